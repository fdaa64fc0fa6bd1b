import type { JsonServiceName, JsonServiceParameters } from "../../../shared-formats/jsonServices.ts";
import { appServerPaths, jsonServiceQuery } from "../../../shared-formats/servicePaths.ts";
import { appState } from "../core/appState.ts";
import { postJson } from "../core/http.ts";
import type { Identity } from "./envelope.ts";

/** The `context` of a service of the older endpoint: the identity, then the service's own member. */
export type JsonServiceContext<S extends JsonServiceName> = Identity & JsonServiceParameters<S>;

/** The older endpoint's path and query for a service, under the client URL. */
export function jsonServicePath(service: JsonServiceName): string {
  return `${appServerPaths.jsonService}?${jsonServiceQuery(service)}`;
}

/**
 * The older JSON service endpoint: one path with `appName`, `serviceName` and the fixed `path`, an
 * envelope of the usual shape. Only the HTTP outcome counts: a success status with a JSON body is
 * success, anything else a failure (an HttpError).
 */
export async function callJsonService<S extends JsonServiceName>(
  service: S,
  context: JsonServiceContext<S>,
): Promise<void> {
  await postJson(`${appState.clientURL}${jsonServicePath(service)}`, { context });
}
