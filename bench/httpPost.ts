/*
 * Sends one JSON request over node:http and settles once the answer has fully arrived, whatever
 * its status; a failed connection or a broken response rejects instead, so callers check the
 * status themselves.
 */
import { type Agent, request } from "node:http";

export interface Answer {
  status: number;
  body: string;
}

/** POSTs a JSON body over the agent and reads the whole answer as text. */
export function post(url: string, body: unknown, agent: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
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
        let received = "";
        // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          received += chunk;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: received }));
        response.on("error", reject);
      },
    );
    call.on("error", reject);
    call.end(text);
  });
}
