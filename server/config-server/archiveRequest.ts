import { checkedSegment, splitRelativePath, UnsafePathError } from "../../shared-formats/safePath.ts";
import { isPackageType, type PackageType, packageTypes } from "./packageTypes.ts";

/** The folder under the package service that holds built archives, as the app names it. */
export const archiveFolderName = "temp_encrypted";

export interface ArchiveRequest {
  packageType: PackageType;
  clientId: string;
  countryCode: string;
  /** The time stamp the archive name carries; the caller decides whether it is current. */
  timestamp: string;
  /** `<type>_<client>_<country>_<timestamp>.zip`, a plain path segment. */
  archiveName: string;
}

export function archivePrefixOf(packageType: PackageType, clientId: string, countryCode: string): string {
  return `${packageType}_${clientId}_${countryCode}_`;
}

/**
 * Reads the two names of an archive build request. `file_name` must be `temp_encrypted/` and one
 * plain `.zip` segment, `folder_path` exactly `<package type>/<client>/<country>`, and the archive
 * name must be the one those three give; anything else is refused with undefined.
 */
export function parseArchiveRequest(fileName: string, folderPath: string): ArchiveRequest | undefined {
  try {
    const folder = splitRelativePath(folderPath, /\//);
    if (folder.length !== 3) return undefined;
    const [packageType, clientId, countryCode] = folder as [string, string, string];
    if (!isPackageType(packageType)) return undefined;

    const prefix = `${archiveFolderName}/`;
    if (!fileName.startsWith(prefix)) return undefined;
    const archiveName = checkedSegment(fileName.slice(prefix.length));
    const namePrefix = archivePrefixOf(packageType, clientId, countryCode);
    if (!archiveName.startsWith(namePrefix) || !archiveName.endsWith(".zip")) return undefined;
    const timestamp = archiveName.slice(namePrefix.length, -".zip".length);
    if (timestamp === "") return undefined;
    return { packageType, clientId, countryCode, timestamp, archiveName };
  } catch (error) {
    if (error instanceof UnsafePathError) return undefined;
    throw error;
  }
}

/**
 * The archives an archive name may stand for: `<type>_<client>_<country>_<timestamp>.zip`, split
 * at each underscore that could end the client (a client or country may hold one). Empty for a
 * name of no package type.
 */
export function archiveNameReadings(archiveName: string): Omit<ArchiveRequest, "archiveName">[] {
  const readings: Omit<ArchiveRequest, "archiveName">[] = [];
  if (!archiveName.endsWith(".zip")) return readings;
  const stem = archiveName.slice(0, -".zip".length);
  const lastSeparator = stem.lastIndexOf("_");
  if (lastSeparator < 0) return readings;
  const timestamp = stem.slice(lastSeparator + 1);
  for (const packageType of packageTypes) {
    if (!stem.startsWith(`${packageType}_`)) continue;
    const place = stem.slice(packageType.length + 1, lastSeparator);
    for (let at = place.indexOf("_"); at > 0; at = place.indexOf("_", at + 1))
      readings.push({
        packageType,
        clientId: place.slice(0, at),
        countryCode: place.slice(at + 1),
        timestamp,
      });
  }
  return readings.filter((reading) => reading.countryCode !== "" && timestamp !== "");
}
