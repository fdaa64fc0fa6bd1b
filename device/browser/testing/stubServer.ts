import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface StubServer {
  url: string;
  close(): Promise<void>;
}

/**
 * A tiny HTTP server for browser tests, answering any origin (the device calls it from the app's
 * origin). Listens on the port given, else on any free one.
 */
export async function startStubServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  port = 0,
): Promise<StubServer> {
  const server = createServer((request, response) => {
    response.setHeader("access-control-allow-origin", "*");
    handler(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "localhost", () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
