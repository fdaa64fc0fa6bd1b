import { type FSWatcher, watch } from "node:fs";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { checkedSegment } from "../../shared-formats/safePath.ts";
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

export interface CatalogOptions {
  /** How old the copy in memory may get before a request starts reading the sources again. */
  refreshMs: number;
  /** A package that exists but cannot be served; it is reported as absent until it is mended. */
  onUnusable?: (where: string, error: unknown) => void;
}

interface Snapshot {
  /** By "<client>/<country>/<package type>"; an Error for a package that cannot be served. */
  packages: Map<string, PackageContent | Error>;
  readAt: number;
}

/**
 * The packages under `<root>/<client>/<country>/<package type>/`, answered from a copy in memory,
 * so no request of an app's start waits on the disk behind other work. A request that finds the
 * copy older than `refreshMs` starts reading the sources again in the background: an edited label
 * is served as soon as that read completes, without a restart. A change the folder reports makes
 * the next request wait for a read that sees it, so an edit is never answered with what it replaced.
 */
export class PackageCatalog {
  private snapshot: Snapshot = { packages: new Map(), readAt: Number.NEGATIVE_INFINITY };
  private reading: Promise<void> | undefined;
  /** Changes the folder reported, and how many of them the copy in memory has seen. */
  private changes = 0;
  private seenChanges = 0;
  private watcher: FSWatcher | undefined;

  constructor(
    private readonly root: string,
    private readonly recipes: Readonly<Record<PackageType, PackageRecipe>>,
    private readonly options: CatalogOptions,
  ) {}

  /** Reads every package now; the server does it once before it listens. */
  load(): Promise<void> {
    this.reading ??= (async () => {
      // A change reported during a read may have come too late for it: read until none did.
      do {
        const changes = this.changes;
        await this.read();
        this.seenChanges = changes;
      } while (this.seenChanges < this.changes);
    })().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  /** Starts hearing of changes below the root; without it only the age of the copy counts. */
  watch(): void {
    try {
      this.watcher = watch(this.root, { recursive: true, persistent: false }, () => {
        this.changes++;
        void this.load();
      });
      this.watcher.on("error", () => this.unwatch());
    } catch {
      // A folder that cannot be watched is read again by age alone.
    }
  }

  unwatch(): void {
    this.watcher?.close();
    this.watcher = undefined;
  }

  /** Resolves once the copy in memory has seen every change the folder reported; at once when it has. */
  async current(): Promise<void> {
    if (this.seenChanges < this.changes) await this.load();
  }

  /** The package, or undefined when the names are not plain, no such package exists or it is unusable. */
  content(clientId: string, countryCode: string, packageType: PackageType): PackageContent | undefined {
    this.refreshIfOld();
    const found = this.snapshot.packages.get(keyOf(clientId, countryCode, packageType));
    return found instanceof Error ? undefined : found;
  }

  /** A client firm is known for a country when both of its packages are there. */
  hasClient(clientId: string, countryCode: string): boolean {
    this.refreshIfOld();
    return packageTypes.every((type) => this.snapshot.packages.has(keyOf(clientId, countryCode, type)));
  }

  private refreshIfOld(): void {
    if (performance.now() - this.snapshot.readAt >= this.options.refreshMs) void this.load();
  }

  private async read(): Promise<void> {
    const startedAt = performance.now();
    const packages = new Map<string, PackageContent | Error>();
    for (const clientId of await plainFolders(this.root)) {
      for (const countryCode of await plainFolders(join(this.root, clientId))) {
        for (const packageType of packageTypes) {
          const key = keyOf(clientId, countryCode, packageType);
          try {
            const content = await this.readPackage(
              join(this.root, clientId, countryCode, packageType),
              packageType,
            );
            if (content) packages.set(key, content);
          } catch (error) {
            this.options.onUnusable?.(key, error);
            packages.set(key, error instanceof Error ? error : new Error(String(error)));
          }
        }
      }
    }
    this.snapshot = { packages, readAt: startedAt };
  }

  private async readPackage(folder: string, packageType: PackageType): Promise<PackageContent | undefined> {
    const source = await readPackageSource(folder);
    if (source === undefined) return undefined;
    const recipe = this.recipes[packageType];
    const files = new Map<string, string>();
    for (const [path, text] of source) files.set(path, fill(text, recipe.placeholders ?? {}));
    for (const [path, text] of Object.entries(recipe.generated ?? {})) files.set(path, text);
    files.delete(timestampFileName);
    return { files, timestamp: packageTimestamp(files) };
  }
}

function keyOf(clientId: string, countryCode: string, packageType: PackageType): string {
  return JSON.stringify([clientId, countryCode, packageType]);
}

/** The sub-folders whose names are plain segments; none when the folder cannot be read. */
async function plainFolders(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith(".") && isPlainSegment(entry.name))
    .map((entry) => entry.name);
}

function isPlainSegment(name: string): boolean {
  try {
    checkedSegment(name);
    return true;
  } catch {
    return false;
  }
}

function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{\{([A-Za-z0-9_]+)\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] as string) : whole,
  );
}
