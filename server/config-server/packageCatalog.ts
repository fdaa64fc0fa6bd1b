import { stat } from "node:fs/promises";
import { join } from "node:path";
import { joinSegments, UnsafePathError } from "../../shared-formats/safePath.ts";
import { readPackageSource } from "./packageSource.ts";
import { packageTimestamp } from "./packageTimestamp.ts";
import { type PackageType, packageTypes } from "./packageTypes.ts";

/** What the server adds to a package's source files when it serves them. */
export interface PackageRecipe {
  /** `{{name}}` in any file of the package becomes this value; unknown names stay as written. */
  placeholders?: Readonly<Record<string, string>>;
  /** Files made by the server, replacing a source file of the same path. */
  generated?: Readonly<Record<string, string>>;
}

/** The plain files of one package as the app gets them, and the time stamp they give. */
export interface PackageContent {
  /** Plain texts keyed by "/"-separated path relative to the package folder. */
  files: ReadonlyMap<string, string>;
  timestamp: string;
}

/** Each archive carries this file, holding the time stamp; the server writes it, never a source. */
export const timestampFileName = "last_change_timestamp.xml";

/**
 * The packages under `<root>/<client>/<country>/<package type>/`. Content is read anew on every
 * call: the sources are a few dozen small files, and an edited label is then seen at once.
 */
export class PackageCatalog {
  constructor(
    private readonly root: string,
    private readonly recipes: Readonly<Record<PackageType, PackageRecipe>>,
  ) {}

  /** The package, or undefined when the names are not plain or no such package exists. */
  async content(
    clientId: string,
    countryCode: string,
    packageType: PackageType,
  ): Promise<PackageContent | undefined> {
    const folder = this.folderOf(clientId, countryCode, packageType);
    if (folder === undefined) return undefined;
    const source = await readPackageSource(folder);
    if (source === undefined) return undefined;

    const recipe = this.recipes[packageType];
    const files = new Map<string, string>();
    for (const [path, text] of source) files.set(path, fill(text, recipe.placeholders ?? {}));
    for (const [path, text] of Object.entries(recipe.generated ?? {})) files.set(path, text);
    files.delete(timestampFileName);
    return { files, timestamp: packageTimestamp(files) };
  }

  /** A client firm is known for a country when both of its packages are there. */
  async hasClient(clientId: string, countryCode: string): Promise<boolean> {
    for (const packageType of packageTypes) {
      const folder = this.folderOf(clientId, countryCode, packageType);
      if (folder === undefined || !(await isFolder(folder))) return false;
    }
    return true;
  }

  private folderOf(clientId: string, countryCode: string, packageType: PackageType): string | undefined {
    try {
      return join(this.root, joinSegments(clientId, countryCode, packageType));
    } catch (error) {
      if (error instanceof UnsafePathError) return undefined;
      throw error;
    }
  }
}

function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{\{([A-Za-z0-9_]+)\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] as string) : whole,
  );
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}
