// The flood of the sign-in benchmark, on a worker thread (plain JavaScript, so it needs no
// loader): clients that send wrong passwords back to back, each from its own loopback address,
// until the benchmark says stop; then it reports how many sign-ins it sent.
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { appUrl, clients, signIn } = workerData;

let stopped = false;
parentPort?.on("message", () => {
  stopped = true;
});

function post(url, body, agent) {
  return new Promise((resolve) => {
    const text = JSON.stringify(body);
    const call = request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json; charset=utf-8",
          "content-length": Buffer.byteLength(text),
        },
      },
      (response) => {
        response.resume();
        response.on("end", resolve);
        response.on("error", resolve);
      },
    );
    call.on("error", resolve);
    call.end(text);
  });
}

const agents = [];
const counts = await Promise.all(
  Array.from({ length: clients }, async (_, index) => {
    const agent = new Agent({ keepAlive: true, localAddress: `127.0.0.${index + 2}` });
    agents.push(agent);
    // Half aim at the seeded owner, half at names nobody has: a server must treat both alike.
    const userId = index % 2 === 0 ? "9820012345" : `98${String(index).padStart(8, "0")}`;
    let sent = 0;
    while (!stopped) {
      const auth_request = { ...signIn.auth_request, p_user_id: userId, p_passwd: `wrong-${sent}` };
      await post(`${appUrl}/api/security/authenticate_user`, { context: { ...signIn, auth_request } }, agent);
      sent++;
    }
    return sent;
  }),
);
for (const agent of agents) agent.destroy();
parentPort?.postMessage(counts.reduce((a, b) => a + b, 0));
parentPort?.close();
