/*
 * Each task goes through `exec`, which settles it in a fixed order: the call is recorded, a task
 * marked as failing throws, a handler set with `on` answers, and only then do the built-in file
 * tasks work on `files`. A handler for a file task therefore replaces the map behaviour
 * completely.
 */
import type { BridgeArgs, BridgeResult, BridgeTask, NativeBridge } from "../platform.ts";

type Handler = (args: unknown[]) => unknown;

/**
 * An in-memory native part for unit tests: files in a map keyed by bridge path, every other task
 * answered by a handler the test sets. Records every call.
 */
export class MemoryBridge implements NativeBridge {
  readonly files = new Map<string, string>();
  readonly calls: { task: BridgeTask; args: unknown[] }[] = [];
  private readonly handlers = new Map<BridgeTask, Handler>();
  private readonly failing = new Set<BridgeTask>();
  /** Lets a test hold file reads until it releases them, to interleave operations. */
  readDelay: (() => Promise<void>) | null = null;

  on<T extends BridgeTask>(
    task: T,
    handler: (args: BridgeArgs<T>) => BridgeResult<T> | Promise<BridgeResult<T>>,
  ): this {
    // A second handler for the same task replaces the first, so a test can override what its setup
    // scripted.
    this.handlers.set(task, handler as Handler);
    return this;
  }

  fail(task: BridgeTask, failing = true): this {
    if (failing) this.failing.add(task);
    else this.failing.delete(task);
    return this;
  }

  async exec<T extends BridgeTask>(task: T, args: BridgeArgs<T>): Promise<BridgeResult<T>> {
    // Recording comes before the failure check, so `count` includes calls that threw.
    this.calls.push({ task, args: [...args] });
    if (this.failing.has(task)) throw new Error(`${task} failed`);
    const handler = this.handlers.get(task);
    if (handler) return (await handler(args)) as BridgeResult<T>;
    const record = args[0] as { filePath?: string; data?: string } | undefined;
    const path = record?.filePath ?? "";
    switch (task) {
      case "CreateFile":
        this.files.set(path, record?.data ?? "");
        return undefined as BridgeResult<T>;
      case "ReadFile": {
        // The hold comes before the lookup, so a read returns what the map has once released,
        // including writes made meanwhile.
        if (this.readDelay) await this.readDelay();
        const content = this.files.get(path);
        if (content === undefined) throw new Error("file not found");
        return content as BridgeResult<T>;
      }
      case "DeleteFile":
        if (!this.files.delete(path)) throw new Error("file not found");
        return undefined as BridgeResult<T>;
      case "DeleteDirectory":
        // The added slash limits the match to whole path segments: deleting `a/b` removes `a/b/c`
        // but keeps `a/bc`. Matching nothing is no error, unlike `DeleteFile`.
        for (const key of [...this.files.keys()])
          if (key === path || key.startsWith(`${path}/`)) this.files.delete(key);
        return undefined as BridgeResult<T>;
      case "CreateDirectory":
        return undefined as BridgeResult<T>;
      default:
        throw new Error(`${task} not scripted`);
    }
  }

  count(task: BridgeTask): number {
    return this.calls.filter((call) => call.task === task).length;
  }
}
