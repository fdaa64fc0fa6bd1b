import { stat } from "node:fs/promises";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import { checkedSegment, UnsafePathError } from "../../shared-formats/safePath.ts";
import type { AppPlugin } from "./serverContext.ts";

const prefix = "/content_store/";

/**
 * Files of the content store: what was uploaded (chat pictures) first, then what ships with the
 * server. Both separators split the path, because a stored attachment path holds backslashes that
 * browsers turn into slashes; every segment is checked before it touches the file system.
 */
export const contentStoreRoute: AppPlugin = async (app, { context }) => {
  const roots = [context.uploadsDir, context.seedContentDir];
  await app.register(fastifyStatic, { root: context.seedContentDir, serve: false });

  app.get("/content_store/*", async (request, reply) => {
    const segments = segmentsOf(request.raw.url ?? "");
    if (segments === "unsafe") return reply.status(400).send({ error: "unsafe path" });
    if (!segments || segments.length < 3) return reply.status(404).send({ error: "not found" });
    const relative = segments.join("/");
    for (const root of roots) {
      const found = await stat(join(root, ...segments)).catch(() => undefined);
      if (found?.isFile()) {
        // Uploaded pictures are served as what their name says, never sniffed into something else.
        reply.header("x-content-type-options", "nosniff");
        reply.header(
          "content-security-policy",
          "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'",
        );
        return reply.sendFile(relative, root);
      }
    }
    return reply.status(404).send({ error: "not found" });
  });
};

/** The checked segments after the prefix; undefined when it does not parse, "unsafe" for a refused segment. */
function segmentsOf(url: string): string[] | "unsafe" | undefined {
  const path = url.split("?")[0] ?? "";
  if (!path.startsWith(prefix)) return undefined;
  const segments: string[] = [];
  try {
    for (const piece of path.slice(prefix.length).split("/")) {
      for (const part of decodeURIComponent(piece).split(/[/\\]/)) {
        if (part !== "") segments.push(checkedSegment(part));
      }
    }
  } catch (error) {
    return error instanceof UnsafePathError ? "unsafe" : undefined;
  }
  return segments;
}
