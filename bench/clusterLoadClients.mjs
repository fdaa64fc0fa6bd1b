// The clients of the mixed-load benchmark, on a worker thread (plain JavaScript, so it needs no
// loader): each sends one request after another (reads, saves, sign-ins in a fixed mix) until the
// run's time is up, from a loopback address of its own. A save that gets no answer or a 5xx is sent
// again under the same Idempotency-Key, as the phone's outbox does, until it is answered. It
// reports each kind's latencies, the failed requests and the saves the server acknowledged.
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { appUrl, clients, firstClient, durationMs, retryForMs, run, users, signIn, mix, seed } = workerData;
const problemToken = "@@PROBLEM@@";
const sessionToken = "@@SESSION@@";

/** A small seeded generator, so a run's sequence of kinds is the same every time. */
function generator(start) {
  let state = start >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

function post(url, text, agent, headers) {
  return new Promise((resolve) => {
    const call = request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json; charset=utf-8",
          "content-length": Buffer.byteLength(text),
          ...headers,
        },
        timeout: 20_000,
      },
      (response) => {
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
        response.on("error", () => resolve(null));
      },
    );
    call.on("timeout", () => call.destroy());
    call.on("error", () => resolve(null));
    call.end(text);
  });
}

/** Whether an answer is the server's success for that kind of request. */
function succeeded(kind, answer) {
  if (!answer || answer.status !== 200) return false;
  try {
    const body = JSON.parse(answer.body);
    if (kind === "signIn") {
      const login = JSON.parse(body).auth_response_login_profile;
      return typeof login?.p_guid === "string";
    }
    if (kind === "save") return body.ApplicationException === null && Boolean(body.outputparam_header);
    return body.ApplicationException === null && Array.isArray(body.outputparam_detail);
  } catch {
    return false;
  }
}

const latencies = { read: [], save: [], signIn: [] };
const failed = { read: 0, save: 0, signIn: 0 };
/** How the failed requests failed: kind and status ("no answer" for none), with their count. */
const reasons = {};
const acknowledged = [];
/** Requests answered well in each second of the run. */
const perSecond = Array.from({ length: Math.ceil(durationMs / 1000) }, () => 0);
const startedAt = performance.now();
const endsAt = startedAt + durationMs;
const paths = {
  read: "/api/common_modules/retrieve_manage_custom_info_list",
  save: "/api/common_modules/save_manage_custom_info",
  signIn: "/api/security/authenticate_user",
};

async function client(index) {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: 1,
    localAddress: `127.0.${1 + (index >> 8)}.${2 + (index % 250)}`,
  });
  const random = generator(seed + index * 7919);
  const user = users[index % users.length];
  let saves = 0;
  try {
    while (performance.now() < endsAt) {
      const pick = random();
      const kind = pick < mix.signIn ? "signIn" : pick < mix.signIn + mix.save ? "save" : "read";
      const template =
        kind === "read"
          ? user.reads[Math.floor(random() * user.reads.length)]
          : kind === "save"
            ? user.save
            : signIn;
      let text = template.replace(sessionToken, user.sessionId);
      const headers = {};
      let problem = "";
      if (kind === "save") {
        saves += 1;
        problem = `${run} ${index} ${saves}`;
        text = text.replace(problemToken, problem);
        headers["idempotency-key"] = `${run}-${index}-${saves}`;
      }
      if (kind === "signIn")
        text = text.replace("@@USER@@", user.userId).replace("@@PASSWORD@@", user.password);
      const sentAt = performance.now();
      let answer = await post(`${appUrl}${paths[kind]}`, text, agent, headers);
      if (!succeeded(kind, answer)) {
        failed[kind] += 1;
        const reason = `${kind} ${answer ? `${answer.status} ${answer.body.slice(0, 80)}` : "no answer"}`;
        reasons[reason] = (reasons[reason] ?? 0) + 1;
        // The outbox's way: the same save, under the same key, once more after a pause, until answered.
        while (
          kind === "save" &&
          !succeeded(kind, answer) &&
          (answer === null || answer.status >= 500 || answer.status === 409)
        ) {
          if (performance.now() > endsAt + 60_000) break;
          await new Promise((resolve) => setTimeout(resolve, 250));
          answer = await post(`${appUrl}${paths[kind]}`, text, agent, headers);
        }
        if (kind === "save" && succeeded(kind, answer)) acknowledged.push(problem);
        continue;
      }
      // What ends after the run's time is not counted in its rate.
      if (performance.now() <= endsAt) {
        latencies[kind].push(performance.now() - sentAt);
        perSecond[Math.floor((performance.now() - startedAt) / 1000)] += 1;
      }
      if (kind === "save") acknowledged.push(problem);
    }
  } finally {
    agent.destroy();
  }
}

await Promise.all(Array.from({ length: clients }, (_, offset) => client(firstClient + offset)));
parentPort?.postMessage({
  latencies,
  failed,
  reasons,
  acknowledged,
  perSecond,
  // Requests answered after the run's time are not counted, so neither is that time.
  elapsedMs: Math.min(durationMs, performance.now() - startedAt),
});
parentPort?.close();
