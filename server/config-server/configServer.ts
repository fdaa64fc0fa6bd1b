import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync } from "fastify";
import { configServerPaths } from "../../shared-formats/servicePaths.ts";
import { storedTextCodec } from "../../shared-formats/storedText.ts";
import { createListener } from "../http/listener.ts";
import { accessPackageRecipe } from "./accessPackage.ts";
import { ArchiveFolder } from "./archiveFolder.ts";
import {
  type ArchiveRequest,
  archiveFolderName,
  archiveNameReadings,
  archivePrefixOf,
  parseArchiveRequest,
} from "./archiveRequest.ts";
import { buildPackageArchive } from "./packageArchive.ts";
import { PackageCatalog, type PackageContent } from "./packageCatalog.ts";
import { timestampPattern } from "./packageTimestamp.ts";

export interface ConfigServerOptions {
  /** The public base URL of this listener, e.g. "http://localhost:8081" (no trailing "/"). */
  publicUrl: string;
  /** The application server's address for client_functional_access.xml, e.g. "http://localhost:8082". */
  appServerUrl: string;
  /** Folder with the package sources; default: server/packages. Tests pass a copy in a temp dir. */
  packagesDir?: string;
  /** Folder for built archives (temp_encrypted/...); a temp/data dir. */
  workDir: string;
  allowedOrigins: readonly string[] | "*";
  /** Key and IV of the stored text form (from loadBuildConfig()). */
  storeKey: string;
  storeIv: string;
  /** Package name and version for app_version.json (from loadBuildConfig()). */
  packageName: string;
  appVersion: string;
  /** Connections kept open at once. */
  maxConnections?: number;
  /** How old the in-memory copy of the packages may get before it is read again in the background. */
  packageRefreshMs?: number;
  logger?: boolean;
  /** Balancers in front of this server, whose `X-Forwarded-For` is believed. */
  trustProxy?: readonly string[];
}

/** Where the package service lives under this listener; the app learns it only from validation. */
export const packageServicePath = "/package_service";

const defaultPackagesDir = fileURLToPath(new URL("../packages", import.meta.url));

/** The phone's client and country, as both client requests name them; registered once. */
const clientRequestSchema = Type.Object(
  { client_id: Type.String({ maxLength: 100 }), country_code: Type.String({ maxLength: 100 }) },
  { $id: "ClientRequest" },
);
const clientRequest = Type.Ref(clientRequestSchema);

const archiveRequestSchema = Type.Object({
  file_name: Type.String({ maxLength: 500 }),
  folder_path: Type.String({ maxLength: 500 }),
});

type ClientBody = Static<typeof clientRequestSchema>;

/** The package service's answers: what it found, as text. */
const validatedSchema = Type.Object({ cvsURL: Type.String() });
const timestampsSchema = Type.Object({
  accessPackageTimestamp: Type.String(),
  configurationPackageTimestamp: Type.String(),
});
const archiveBuiltSchema = Type.Object({ status: Type.Union([Type.Literal("true"), Type.Literal("false")]) });

interface PackageServiceOptions {
  catalog: PackageCatalog;
  archives: ArchiveFolder;
  codec: ReturnType<typeof storedTextCodec>;
  cvsUrl: string;
}

/**
 * The substitute configuration server: validates the client firm, reports the time stamps of its
 * two packages, builds their encrypted archives on request and serves them for download.
 */
export async function buildConfigServer(options: ConfigServerOptions): Promise<FastifyInstance> {
  const cvsUrl = `${options.publicUrl.replace(/\/+$/, "")}${packageServicePath}`;
  const codec = storedTextCodec(options.storeKey, options.storeIv);
  const app = await createListener({
    allowedOrigins: options.allowedOrigins,
    ...(options.maxConnections === undefined ? {} : { maxConnections: options.maxConnections }),
    ...(options.logger === undefined ? {} : { logger: options.logger }),
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
  });

  // A package that exists but cannot be read is reported to the app as absent; the log says why.
  const catalog = new PackageCatalog(
    options.packagesDir ?? defaultPackagesDir,
    {
      access_package: accessPackageRecipe(options.appServerUrl, options.packageName, options.appVersion),
      configuration_package: {},
    },
    {
      refreshMs: options.packageRefreshMs ?? 2000,
      onUnusable: (where, error) => app.log.warn({ err: error, package: where }, "package source unusable"),
    },
  );
  await catalog.load();
  catalog.watch();
  app.addHook("onClose", async () => catalog.unwatch());
  const archives = new ArchiveFolder(join(options.workDir, archiveFolderName), (error) =>
    app.log.error({ err: error }, "archive not written to disk"),
  );

  app.addSchema(clientRequestSchema);
  await app.register(clientValidation, { catalog, archives, codec, cvsUrl });
  await app.register(packageService, { catalog, archives, codec, cvsUrl, prefix: packageServicePath });
  return app;
}

/** Whether this server serves a client, and where its package service is. */
const clientValidation: FastifyPluginAsync<PackageServiceOptions> = async (app, { catalog, cvsUrl }) => {
  app.post<{ Body: ClientBody }>(
    configServerPaths.validateClient,
    { schema: { body: clientRequest, response: { 200: validatedSchema } } },
    async (request) => {
      const { client_id, country_code } = request.body;
      await catalog.current();
      return { cvsURL: catalog.hasClient(client_id, country_code) ? cvsUrl : "" };
    },
  );
};

/** The package service under its path: time stamps, archives built on request, and their files. */
const packageService: FastifyPluginAsync<PackageServiceOptions> = async (
  app,
  { catalog, archives, codec },
) => {
  /** Builds and keeps the archive of the content under the name asked for; undefined when it fails. */
  const build = async (
    wanted: Omit<ArchiveRequest, "timestamp">,
    content: PackageContent,
    log: FastifyBaseLogger,
  ): Promise<Uint8Array | undefined> => {
    const { packageType, clientId, countryCode } = wanted;
    let archive: Uint8Array;
    try {
      archive = await buildPackageArchive(content, codec);
    } catch (error) {
      log.error({ err: error, packageType }, "archive not built");
      return undefined;
    }
    archives.store(wanted.archiveName, archive, {
      prefix: archivePrefixOf(packageType, clientId, countryCode),
      timestamp: timestampPattern,
    });
    return archive;
  };

  /**
   * The archive of current content that another instance of this server built (the phone's build
   * request and its download may reach different ones): built here from the same content.
   */
  const buildCurrent = async (name: string, log: FastifyBaseLogger): Promise<Uint8Array | undefined> => {
    await catalog.current();
    for (const reading of archiveNameReadings(name)) {
      const content = catalog.content(reading.clientId, reading.countryCode, reading.packageType);
      if (content !== undefined && content.timestamp === reading.timestamp)
        return build({ ...reading, archiveName: name }, content, log);
    }
    return undefined;
  };

  app.post<{ Body: ClientBody }>(
    configServerPaths.packageTimestamp,
    { schema: { body: clientRequest, response: { 200: timestampsSchema } } },
    async (request) => {
      const { client_id, country_code } = request.body;
      await catalog.current();
      const access = catalog.content(client_id, country_code, "access_package");
      const configuration = catalog.content(client_id, country_code, "configuration_package");
      return {
        accessPackageTimestamp: access?.timestamp ?? "",
        configurationPackageTimestamp: configuration?.timestamp ?? "",
      };
    },
  );

  app.post<{ Body: Static<typeof archiveRequestSchema> }>(
    configServerPaths.packageArchive,
    { schema: { body: archiveRequestSchema, response: { 200: archiveBuiltSchema } } },
    async (request) => {
      const wanted = parseArchiveRequest(request.body.file_name, request.body.folder_path);
      if (wanted === undefined) return { status: "false" };
      const { packageType, clientId, countryCode } = wanted;
      await catalog.current();
      const content = catalog.content(clientId, countryCode, packageType);
      // An archive name with another time stamp asks for content this server no longer has.
      if (content === undefined || content.timestamp !== wanted.timestamp) return { status: "false" };
      const archive = await build(wanted, content, request.log);
      return { status: archive ? "true" : "false" };
    },
  );

  app.get<{ Params: { name: string } }>(`/${archiveFolderName}/:name`, async (request, reply) => {
    const bytes =
      (await archives.read(request.params.name)) ?? (await buildCurrent(request.params.name, request.log));
    if (bytes === undefined) return reply.status(404).send({ error: "not found" });
    return reply.type("application/zip").send(Buffer.from(bytes));
  });
};
