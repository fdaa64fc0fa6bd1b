// Group `cvs`: the configuration server's validation and the sync of its two packages.

import { checkedSegment } from "../../../shared-formats/safePath.ts";
import { configServerPaths } from "../../../shared-formats/servicePaths.ts";
import { appState } from "../core/appState.ts";
import { endPrefetching, getText, HttpError, postJson } from "../core/http.ts";
import { minterface } from "../core/minterface.ts";
import { showToast } from "../core/toast.ts";
import { createFile, data, deleteDirectory, devicePath, readFile, storageUrl } from "./nfs.ts";
import { readStoredObject } from "./storedJson.ts";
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
  const answer = await postJson(`${appState.launchURL}${configServerPaths.validateClient}`, body(context));
  const address = (answer as { cvsURL?: unknown } | null)?.cvsURL;
  if (typeof address !== "string" || address === "") throw new Error("client refused");
  appState.cvsURL = address;
}

/** The two package time stamps; an empty one refuses. */
export async function getPackageTimestamp(context: CvsContext): Promise<TimestampResponse> {
  const answer = (await postJson(
    `${appState.cvsURL}${configServerPaths.packageTimestamp}`,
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
 * Where a package's next content is gathered, beside the package: the archive, its extraction for
 * the check, and the mark that it is complete. The package itself is touched only once it is.
 */
export function incomingDir(context: CvsContext, type: PackageType): string {
  return `${packageDir(context, type)}.incoming`;
}

/** Written into the incoming folder once the archive in it is whole and holds the package it names. */
const readyMark = "ready.txt";
const unpackedDir = "unpacked";

interface ReadyMark {
  archive: string;
  timestamp: string;
}

/**
 * Refreshes the package when its stored time stamp differs from the server's (compared exactly as
 * text), or when the stored package is not whole (`whole` false). A stored time stamp file that is
 * missing, undecryptable or without its element counts as no package. The new package is gathered
 * and checked beside the old one, which it then replaces whole: a refresh that fails or is cut
 * before that leaves the old package as it was, one cut while replacing is completed at the next
 * start (`completePackageSwap`). `stored` is the stored time stamp when it was already read.
 * Resolves true when the package was refreshed.
 */
export async function validatePackageRefresh(
  context: CvsContext,
  timestamp: string,
  type: PackageType,
  stored: Promise<string | undefined> = storedTimestamp(context, type),
  whole: Promise<boolean> = Promise.resolve(true),
): Promise<boolean> {
  if ((await stored) === timestamp && (await whole)) return false;
  await sendZipRequest(context, timestamp, type);
  try {
    await downloadPackage(context, timestamp, type);
    await unzipPackage(context, timestamp, type);
  } catch (error) {
    await deleteDirectory(incomingDir(context, type)).catch(() => {});
    throw error;
  }
  await swapInPackage(context, type, { archive: archiveName(context, timestamp, type), timestamp });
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
  const answer = await postJson(`${appState.cvsURL}${configServerPaths.packageArchive}`, {
    file_name: `${tempFolder}/${archiveName(context, timestamp, type)}`,
    folder_path: `${type}/${context.client_id}/${context.country_code}`,
  });
  if ((answer as { status?: unknown } | null)?.status !== "true") throw new Error("archive refused");
}

/** Removes the package directory: the old package goes entirely. */
export async function deleteExistingPackage(
  context: CvsContext,
  _timestamp: string,
  type: PackageType,
): Promise<void> {
  await deleteDirectory(packageDir(context, type));
}

/** Downloads the archive into a fresh incoming folder; the package stays as it is. */
export async function downloadPackage(
  context: CvsContext,
  timestamp: string,
  type: PackageType,
): Promise<void> {
  const incoming = incomingDir(context, type);
  const name = archiveName(context, timestamp, type);
  await deleteDirectory(incoming);
  await minterface("CreateDirectory", [{ filePath: devicePath(incoming) }]);
  await minterface("DownloadFile", [
    { url: `${appState.cvsURL}/${tempFolder}/${name}`, filePath: devicePath(`${incoming}/${name}`) },
  ]);
}

/**
 * Extracts the downloaded archive beside the package and checks that it holds the package it was
 * named for; then marks the incoming folder complete, from which point the replace goes through.
 */
export async function unzipPackage(context: CvsContext, timestamp: string, type: PackageType): Promise<void> {
  const incoming = incomingDir(context, type);
  const archive = archiveName(context, timestamp, type);
  await minterface("UnZip", [
    { filePath: devicePath(`${incoming}/${archive}`), destination: devicePath(`${incoming}/${unpackedDir}`) },
  ]);
  const extracted = await readFile(`${incoming}/${unpackedDir}/last_change_timestamp.xml`);
  if (elementText(loadXmlString(extracted), "last_change_timestamp") !== timestamp)
    throw new Error("the archive does not hold the package it was named for");
  const mark: ReadyMark = { archive, timestamp };
  await createFile(`${incoming}/${readyMark}`, JSON.stringify(mark));
}

/**
 * Replaces the package with the complete one from its incoming folder: the old one goes, the
 * archive is extracted in its place, the incoming folder goes last. Every step may be done again,
 * so a replace cut anywhere is finished by running it once more.
 */
async function swapInPackage(context: CvsContext, type: PackageType, mark: ReadyMark): Promise<void> {
  const incoming = incomingDir(context, type);
  const dir = packageDir(context, type);
  await deleteExistingPackage(context, mark.timestamp, type);
  await minterface("CreateDirectory", [{ filePath: devicePath(dir) }]);
  await minterface("UnZip", [
    { filePath: devicePath(`${incoming}/${mark.archive}`), destination: devicePath(dir) },
  ]);
  await deleteDirectory(incoming);
}

/**
 * Finishes a replace that a cut left half done: when the incoming folder of the package is marked
 * complete, it replaces the package now, with nothing asked of the server. Resolves true when it
 * did; false when there was nothing to finish (an incoming folder without its mark is incomplete
 * and is cleared by the next refresh).
 */
export async function completePackageSwap(context: CvsContext, type: PackageType): Promise<boolean> {
  const incoming = incomingDir(context, type);
  const mark = await readStoredObject(`${incoming}/${readyMark}`);
  if (typeof mark?.archive !== "string" || typeof mark.timestamp !== "string") return false;
  await swapInPackage(context, type, { archive: checkedSegment(mark.archive), timestamp: mark.timestamp });
  return true;
}

/** Whether the stored access package holds what the app reads of it at start: the client access file and the version table. */
async function accessPackageWhole(context: CvsContext, clientAccess: Promise<string>): Promise<boolean> {
  try {
    clientAccessOf(await clientAccess);
  } catch {
    return false;
  }
  return (await readStoredObject(`${packageDir(context, "access_package")}/app_version.json`)) !== null;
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
 * sync. A package replace that a cut left half done is finished first. The three package files it
 * needs are on the device, so they are read side by side while the server answers; the client
 * access file is read again when its package was refreshed, and a stored access package that does
 * not hold its client access file and version table is downloaded again.
 * `storedClientUrl` hears the client URL of the stored access package as soon as it is read; what
 * was sent ahead on it is thrown away when a package is to be refreshed.
 */
export async function setCvsBase(options: SyncOptions = {}): Promise<SyncOutcome> {
  const context = cvsContext();
  // A replace that a cut left half done is finished first; what was read of that package meanwhile
  // is read again once it is.
  const finishing = (type: PackageType) => completePackageSwap(context, type).catch(() => false);
  const accessFinished = finishing("access_package");
  const configurationFinished = finishing("configuration_package");
  const readAfter = <T>(finished: Promise<boolean>, read: () => Promise<T>): Promise<T> => {
    const early = read();
    early.catch(() => undefined);
    return finished.then((swapped) => (swapped ? read() : early));
  };
  const storedAccess = readAfter(accessFinished, () => storedTimestamp(context, "access_package"));
  const storedConfiguration = readAfter(configurationFinished, () =>
    storedTimestamp(context, "configuration_package"),
  );
  // The caller's early read stands unless a finished replace changed the package under it.
  const earlyClientAccess = options.clientAccess ?? readClientAccess(context);
  earlyClientAccess.catch(() => undefined);
  const clientAccess = accessFinished.then((swapped) =>
    swapped ? readClientAccess(context) : earlyClientAccess,
  );
  // Seen by its step; never an unhandled rejection when an earlier step fails.
  clientAccess.catch(() => undefined);
  const accessWhole = accessPackageWhole(context, clientAccess);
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
    !(await accessWhole) ||
    (await storedConfiguration) !== timestamps.configurationPackageTimestamp
  )
    endPrefetching();
  const accessRefreshed = await step(
    () =>
      validatePackageRefresh(
        context,
        timestamps.accessPackageTimestamp,
        "access_package",
        storedAccess,
        accessWhole,
      ),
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
