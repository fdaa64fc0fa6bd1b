// Group `cvs`: the configuration server's validation and the sync of its two packages.
import { appState } from "../core/appState.ts";
import { endPrefetching, getText, HttpError, postJson } from "../core/http.ts";
import { minterface } from "../core/minterface.ts";
import { showToast } from "../core/toast.ts";
import { data, deleteDirectory, deleteFile, devicePath, storageUrl } from "./nfs.ts";
import { elementText, loadXmlString } from "./xmlString.ts";

/** The settings' client context; only client id and country code reach the server. */
export interface CvsContext {
  client_id: string;
  country_code: string;
  locale_id: string;
}

export type PackageType = "access_package" | "configuration_package";

export interface TimestampResponse {
  accessPackageTimestamp: string;
  configurationPackageTimestamp: string;
}

export const tempFolder = "temp_encrypted";

export function cvsContext(): CvsContext {
  return { client_id: appState.clientId, country_code: appState.countryCode, locale_id: appState.localeId };
}

/** The package's directory relative to the app root. */
export function packageDir(context: CvsContext, type: PackageType): string {
  return `${context.client_id}/${context.country_code}/${type}`;
}

export function archiveName(context: CvsContext, timestamp: string, type: PackageType): string {
  return `${[type, context.client_id, context.country_code, timestamp].join("_")}.zip`;
}

/** Client validation: sets `cvsURL`; an empty address refuses the client. */
export async function validateClient(context: CvsContext): Promise<void> {
  const answer = await postJson(`${appState.launchURL}/validate_client.aspx`, body(context));
  const address = (answer as { cvsURL?: unknown } | null)?.cvsURL;
  if (typeof address !== "string" || address === "") throw new Error("client refused");
  appState.cvsURL = address;
}

/** The two package time stamps; an empty one refuses. */
export async function getPackageTimestamp(context: CvsContext): Promise<TimestampResponse> {
  const answer = (await postJson(
    `${appState.cvsURL}/retrieve_last_change_timestamp.aspx`,
    body(context),
  )) as {
    accessPackageTimestamp?: unknown;
    configurationPackageTimestamp?: unknown;
  } | null;
  const access = answer?.accessPackageTimestamp;
  const configuration = answer?.configurationPackageTimestamp;
  if (
    typeof access !== "string" ||
    access === "" ||
    typeof configuration !== "string" ||
    configuration === ""
  ) {
    throw new Error("package time stamps refused");
  }
  return { accessPackageTimestamp: access, configurationPackageTimestamp: configuration };
}

export function refreshAccessPackage(
  context: CvsContext,
  timestamp: string,
  stored?: Promise<string | undefined>,
): Promise<boolean> {
  return validatePackageRefresh(context, timestamp, "access_package", stored);
}

export function refreshConfigurationPackage(
  context: CvsContext,
  timestamp: string,
  stored?: Promise<string | undefined>,
): Promise<boolean> {
  return validatePackageRefresh(context, timestamp, "configuration_package", stored);
}

/**
 * Refreshes the package when its stored time stamp differs from the server's (compared exactly as
 * text). A stored time stamp file that is missing, undecryptable or without its element counts as
 * no package. A refresh that fails once the old package is gone removes what it left, so a partly
 * extracted package is never taken as current. `stored` is the stored time stamp when it was
 * already read. Resolves true when the package was refreshed.
 */
export async function validatePackageRefresh(
  context: CvsContext,
  timestamp: string,
  type: PackageType,
  stored: Promise<string | undefined> = storedTimestamp(context, type),
): Promise<boolean> {
  if ((await stored) === timestamp) return false;
  await sendZipRequest(context, timestamp, type);
  await deleteExistingPackage(context, timestamp, type);
  try {
    await downloadPackage(context, timestamp, type);
    await unzipPackage(context, timestamp, type);
  } catch (error) {
    await deleteExistingPackage(context, timestamp, type).catch(() => {});
    throw error;
  }
  return true;
}

async function storedTimestamp(context: CvsContext, type: PackageType): Promise<string | undefined> {
  try {
    const text = await readPackageFile(context, type, "last_change_timestamp.xml");
    return elementText(loadXmlString(text), "last_change_timestamp");
  } catch {
    return undefined;
  }
}

/** Fetches a package file by URL through the storage root and decrypts it. */
async function readPackageFile(context: CvsContext, type: PackageType, name: string): Promise<string> {
  return data.decrypt(await getText(storageUrl(`${packageDir(context, type)}/${name}`)));
}

/** Asks the server to build the archive; only the text "true" means it is ready. */
export async function sendZipRequest(
  context: CvsContext,
  timestamp: string,
  type: PackageType,
): Promise<void> {
  const answer = await postJson(`${appState.cvsURL}/zip_package_enc.aspx`, {
    file_name: `${tempFolder}/${archiveName(context, timestamp, type)}`,
    folder_path: `${type}/${context.client_id}/${context.country_code}`,
  });
  if ((answer as { status?: unknown } | null)?.status !== "true") throw new Error("archive refused");
}

export async function deleteExistingPackage(
  context: CvsContext,
  _timestamp: string,
  type: PackageType,
): Promise<void> {
  await deleteDirectory(packageDir(context, type));
}

export async function downloadPackage(
  context: CvsContext,
  timestamp: string,
  type: PackageType,
): Promise<void> {
  const dir = devicePath(packageDir(context, type));
  const name = archiveName(context, timestamp, type);
  await minterface("CreateDirectory", [{ filePath: dir }]);
  await minterface("DownloadFile", [
    { url: `${appState.cvsURL}/${tempFolder}/${name}`, filePath: `${dir}/${name}` },
  ]);
}

export async function unzipPackage(context: CvsContext, timestamp: string, type: PackageType): Promise<void> {
  const dir = packageDir(context, type);
  const name = archiveName(context, timestamp, type);
  await minterface("UnZip", [{ filePath: devicePath(`${dir}/${name}`), destination: devicePath(dir) }]);
  await deleteFile(`${dir}/${name}`);
}

const clientAccessFile = "client_functional_access.xml";

/**
 * Reads the client access file (or takes the text already read) into the profile and derives
 * `clientURL`.
 */
export async function loadClientUrl(
  context: CvsContext,
  text: Promise<string> = readPackageFile(context, "access_package", clientAccessFile),
): Promise<void> {
  const access = clientAccessOf(await text);
  Object.assign(appState.profile, {
    protocol: access.protocol,
    domain_name: access.domain,
    portno: access.port,
    ws_portno: access.wsPort,
  });
  appState.clientURL = access.clientUrl;
}

/** What the client access file says of the application server. */
function clientAccessOf(text: string) {
  const document_ = loadXmlString(text);
  const protocol = elementText(document_, "protocol_type");
  const domain = elementText(document_, "domain_name");
  const port = elementText(document_, "port_no") ?? "";
  const wsPort = elementText(document_, "ws_portno") ?? "";
  // Without a scheme or a host there is no address to derive; only the port may be empty.
  if (!protocol || !domain) throw new Error("client access file is incomplete");
  return {
    protocol,
    domain,
    port,
    wsPort,
    clientUrl: `${protocol}//${domain}${port === "" ? "" : `:${port}`}`,
  };
}

/** The configuration server did not answer the sync's first exchanges: nothing on the phone changed. */
export class ServersUnreachable extends Error {
  override name = "ServersUnreachable";
}

export interface SyncOutcome extends TimestampResponse {
  accessRefreshed: boolean;
  configurationRefreshed: boolean;
}

/** The stored access package's client access file, decrypted; rejects when it cannot be read. */
export function readClientAccess(context: CvsContext): Promise<string> {
  return readPackageFile(context, "access_package", clientAccessFile);
}

export interface SyncOptions {
  /** The client access file as already read (once per start is enough while its package stays). */
  clientAccess?: Promise<string>;
  /** Hears the client URL of the stored access package as soon as it is read. */
  storedClientUrl?: (clientUrl: string) => void;
  /**
   * When the client validation or the time stamps get no answer at all, fail with
   * `ServersUnreachable` and no toast: the phone's packages are untouched and the start goes on
   * offline with them.
   */
  quietWhenUnreachable?: boolean;
}

/**
 * The whole sync: its server steps strictly in order, each failing step toasting and failing the
 * sync. The three package files it needs are on the device, so they are read side by side while
 * the server answers; the client access file is read again when its package was refreshed.
 * What was sent ahead on the stored client URL is thrown away when a package is to be refreshed.
 */
export async function setCvsBase(options: SyncOptions = {}): Promise<SyncOutcome> {
  const context = cvsContext();
  const storedAccess = storedTimestamp(context, "access_package");
  const storedConfiguration = storedTimestamp(context, "configuration_package");
  const clientAccess = options.clientAccess ?? readClientAccess(context);
  // Seen by its step; never an unhandled rejection when an earlier step fails.
  clientAccess.catch(() => undefined);
  const { storedClientUrl } = options;
  if (storedClientUrl)
    clientAccess.then((text) => storedClientUrl(clientAccessOf(text).clientUrl)).catch(() => undefined);
  const quiet = options.quietWhenUnreachable === true;
  await step(() => validateClient(context), "Failed to validate the client", "long", quiet);
  const timestamps = await step(
    () => getPackageTimestamp(context),
    "Failed to validate the package",
    "long",
    quiet,
  );
  if (
    (await storedAccess) !== timestamps.accessPackageTimestamp ||
    (await storedConfiguration) !== timestamps.configurationPackageTimestamp
  )
    endPrefetching();
  const accessRefreshed = await step(
    () => refreshAccessPackage(context, timestamps.accessPackageTimestamp, storedAccess),
    "Failed to load access package",
    "long",
  );
  const configurationRefreshed = await step(
    () => refreshConfigurationPackage(context, timestamps.configurationPackageTimestamp, storedConfiguration),
    "Failed to load configuration package",
    "short",
  );
  await step(
    () => loadClientUrl(context, accessRefreshed ? undefined : clientAccess),
    "Failed to load client url",
    "short",
  );
  return { ...timestamps, accessRefreshed, configurationRefreshed };
}

async function step<T>(
  run: () => Promise<T>,
  failure: string,
  duration: "short" | "long",
  quietWhenUnreachable = false,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (quietWhenUnreachable && error instanceof HttpError && error.status === 0)
      throw new ServersUnreachable();
    showToast(failure, duration);
    throw error;
  }
}

function body(context: CvsContext): { client_id: string; country_code: string } {
  return { client_id: context.client_id, country_code: context.country_code };
}
