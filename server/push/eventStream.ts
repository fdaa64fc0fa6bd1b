import type { FastifyReply } from "fastify";

export interface EventStreamOptions {
  /** How often a comment line keeps proxies and the client from closing an idle stream. */
  keepAliveMs?: number;
}

/**
 * A Server-Sent Events response. The reply is taken over from Fastify, so the headers it has
 * gathered so far (CORS) are written along with the stream's own.
 */
export class EventStream {
  private closed = false;
  private readonly timer: NodeJS.Timeout;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    private readonly reply: FastifyReply,
    options: EventStreamOptions = {},
  ) {
    reply.hijack();
    const raw = reply.raw;
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = value;
    raw.writeHead(200, {
      ...headers,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    raw.write("retry: 3000\n: connected\n\n");
    this.timer = setInterval(() => this.write(": keep-alive\n\n"), options.keepAliveMs ?? 15_000);
    this.timer.unref();
    raw.on("close", () => this.finish());
    raw.on("error", () => this.finish());
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Sends one event whose data is a single line; false when the stream is gone. */
  send(data: string, id?: string): boolean {
    const lines = data.split(/\r?\n/).map((line) => `data: ${line}\n`);
    return this.write(`${id ? `id: ${id.replace(/[\r\n]/g, "")}\n` : ""}${lines.join("")}\n`);
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  end(): void {
    if (!this.closed) this.reply.raw.end();
    this.finish();
  }

  private write(text: string): boolean {
    if (this.closed) return false;
    try {
      this.reply.raw.write(text);
      return true;
    } catch {
      this.finish();
      return false;
    }
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}
