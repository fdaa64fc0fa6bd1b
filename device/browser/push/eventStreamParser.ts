/** One Server-Sent Events event: its type ("message" unless named), its data and the last id seen. */
export interface StreamEvent {
  event: string;
  data: string;
  id: string;
}

/**
 * Reads Server-Sent Events from text as it arrives, in pieces cut anywhere: fields end at CR,
 * LF or CRLF, an empty line ends an event, comments and unknown fields are ignored, and the last
 * id carries over to later events as the format asks.
 */
export class EventStreamParser {
  private buffer = "";
  private lastId = "";
  private event = "";
  private data: string[] = [];
  /** The last piece ended in CR: an LF that opens the next piece belongs to it. */
  private afterCr = false;

  /** Takes the next piece of text; returns the events it completed. */
  feed(text: string): StreamEvent[] {
    this.buffer += this.afterCr && text.startsWith("\n") ? text.slice(1) : text;
    this.afterCr = text !== "" ? text.endsWith("\r") : this.afterCr;
    const events: StreamEvent[] = [];
    for (;;) {
      const end = this.buffer.search(/\r\n|\r|\n/);
      if (end < 0) break;
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + (this.buffer.startsWith("\r\n", end) ? 2 : 1));
      const event = this.line(line);
      if (event) events.push(event);
    }
    return events;
  }

  private line(line: string): StreamEvent | null {
    if (line === "") {
      const complete = this.data.length > 0;
      const event = { event: this.event || "message", data: this.data.join("\n"), id: this.lastId };
      this.event = "";
      this.data = [];
      return complete ? event : null;
    }
    if (line.startsWith(":")) return null;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") this.data.push(value);
    else if (field === "event") this.event = value;
    else if (field === "id" && !value.includes("\0")) this.lastId = value;
    return null;
  }
}
