import type { PackageRecipe } from "./packageCatalog.ts";

/** The values of client_functional_access.xml, as the app reads them to build its client URL. */
export interface ClientAccess {
  /** The scheme with its colon, "http:" or "https:". */
  protocol_type: string;
  domain_name: string;
  /** Empty when the URL names no port (the scheme's default). */
  port_no: string;
  /** The app does not read it; live connections would go to the application server's own port. */
  ws_portno: string;
}

// A host name or a bracketed IP address: nothing that could need escaping in the package's XML,
// which the app parses with every "&" made literal.
const plainHost = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/;

/**
 * Splits the application server's address into the access file's values. The app rebuilds the
 * address from scheme, host and port alone, so a path, query or credentials would be lost: refused.
 */
export function clientAccessOf(appServerUrl: string): ClientAccess {
  let url: URL;
  try {
    url = new URL(appServerUrl);
  } catch {
    throw new Error(`application server URL is not a URL: ${appServerUrl}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`application server URL must be http or https: ${appServerUrl}`);
  if (
    url.pathname !== "/" ||
    url.search !== "" ||
    url.hash !== "" ||
    url.username !== "" ||
    url.password !== ""
  )
    throw new Error(`application server URL must be scheme, host and port only: ${appServerUrl}`);
  if (!plainHost.test(url.hostname)) throw new Error(`application server host is not plain: ${url.hostname}`);
  return { protocol_type: url.protocol, domain_name: url.hostname, port_no: url.port, ws_portno: url.port };
}

/**
 * The access package: its client access file is a template in the package source whose
 * placeholders take the application server's address; the version table comes from the build.
 */
export function accessPackageRecipe(
  appServerUrl: string,
  packageName: string,
  appVersion: string,
): PackageRecipe {
  return {
    placeholders: { ...clientAccessOf(appServerUrl) },
    generated: { "app_version.json": `${JSON.stringify({ [packageName]: appVersion }, null, 2)}\n` },
  };
}
