import { appState } from "../core/appState.ts";
import { postJson } from "../core/http.ts";
import type { Identity } from "./envelope.ts";

/**
 * The older JSON service endpoint: one path with `appName`, `serviceName` and the fixed `path`, an
 * envelope of the usual shape. Only the HTTP outcome counts: a success status with a JSON body is
 * success, anything else a failure (an HttpError).
 */
export async function callJsonService(
  appName: string,
  serviceName: string,
  context: Identity & Record<string, unknown>,
): Promise<void> {
  const query = `appName=${encodeURIComponent(appName)}&serviceName=${encodeURIComponent(serviceName)}&path=context/outputparam`;
  await postJson(`${appState.clientURL}/JSONServiceEndpoint.aspx?${query}`, { context });
}
