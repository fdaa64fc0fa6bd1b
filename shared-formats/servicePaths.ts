import type { JsonServiceName } from "./jsonServices.ts";

/**
 * The paths of the exchanges between the phone and the substitute servers, written once for both
 * sides. The application server's are under the client URL; the configuration server's package
 * services under the `cvsURL` that client validation gives.
 */
export const appServerPaths = {
  /** Sign-in. */
  authenticate: "/api/security/authenticate_user",
  /** The generic list read, by custom-info code. */
  listRead: "/api/common_modules/retrieve_manage_custom_info_list",
  /** The generic save, by custom-info code. */
  save: "/api/common_modules/save_manage_custom_info",
  /** The older JSON service endpoint; the service is named in its query (`jsonServiceQuery`). */
  jsonService: "/JSONServiceEndpoint.aspx",
  /** A chat message of a call. */
  chatSend: "/common/components/vxnMsg/CallDB.aspx",
  /** A call's chat history. */
  chatHistory: "/common/components/vxnMsg/CallDBHistory.aspx",
  /** The phone's push token registered for the signed-in user. */
  saveToken: "/common/components/vxnMsg/saveToken.aspx",
  /** The phone's push token withdrawn at sign-out. */
  removeToken: "/common/components/vxnMsg/removeToken.aspx",
  /** The product catalogue. */
  products: "/common/components/ProductInformation/GetProductInfo.aspx",
} as const;

/** The configuration server's paths under the launch URL (validation) and under `cvsURL` (the rest). */
export const configServerPaths = {
  validateClient: "/validate_client.aspx",
  packageTimestamp: "/retrieve_last_change_timestamp.aspx",
  packageArchive: "/zip_package_enc.aspx",
} as const;

/** The older endpoint's query for a service: its app and service names and the fixed answer path. */
export function jsonServiceQuery(service: JsonServiceName): string {
  const [appName = "", serviceName = ""] = service.split("/");
  return `appName=${encodeURIComponent(appName)}&serviceName=${encodeURIComponent(serviceName)}&path=context/outputparam`;
}
