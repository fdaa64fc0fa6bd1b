import type { FastifyReply } from "fastify";

export interface EventStreamOptions {
  /** How often a comment line keeps proxies and the client from closing an idle stream. */
  keepAliveMs?: number;
  /** A stream that sent no event for this long is ended; the client connects again. Never when absent. */
  idleMs?: number;
  /** Unsent bytes the stream may hold; beyond, the client has stopped reading and the stream ends. */
  maxBufferedBytes?: number;
}

/**
 * A Server-Sent Events response. The reply is taken over from Fastify, so the headers it has
 * gathered so far (CORS) are written along with the stream's own.
 */
export class EventStream {
  private closed = false;
  private readonly keepAlive: NodeJS.Timeout;
  private idle: NodeJS.Timeout | undefined;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    private readonly reply: FastifyReply,
    private readonly options: EventStreamOptions = {},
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
    this.keepAlive = setInterval(() => this.write(": keep-alive\n\n"), options.keepAliveMs ?? 15_000);
    this.keepAlive.unref();
    this.restartIdle();
    raw.on("close", () => this.finish());
    raw.on("error", () => this.finish());
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Sends one event whose data may span lines; false when the stream is gone. */
  send(data: string, id?: string, event?: string): boolean {
    const lines = data.split(/\r?\n/).map((line) => `data: ${line}\n`);
    const head = `${event ? `event: ${oneLine(event)}\n` : ""}${id ? `id: ${oneLine(id)}\n` : ""}`;
    const sent = this.write(`${head}${lines.join("")}\n`);
    if (sent) this.restartIdle();
    return sent;
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  end(): void {
    if (!this.closed) this.reply.raw.end();
    this.finish();
  }

  private restartIdle(): void {
    if (this.options.idleMs === undefined) return;
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.end(), this.options.idleMs);
    this.idle.unref();
  }

  private write(text: string): boolean {
    if (this.closed) return false;
    const raw = this.reply.raw;
    if (this.options.maxBufferedBytes !== undefined && raw.writableLength > this.options.maxBufferedBytes) {
      // A client that reads nothing would otherwise hold its notifications in our memory for good.
      raw.destroy();
      this.finish();
      return false;
    }
    try {
      raw.write(text);
      return true;
    } catch {
      this.finish();
      return false;
    }
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.keepAlive);
    clearTimeout(this.idle);
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}

function oneLine(text: string): string {
  return text.replace(/[\r\n]/g, "");
}
