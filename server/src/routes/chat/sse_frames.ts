// Frames of the chat event stream. Each frame ends with the empty line that closes an event.

/** A new message as an unnamed event; JSON text never holds a raw line break, so one data line. */
export function messageFrame(message: object): string {
  return `data: ${JSON.stringify(message)}\n\n`;
}

/** Asks the clients to reload the whole list; the data line keeps simple readers happy. */
export const REFRESH_FRAME = "event: refresh\ndata: {}\n\n";

/** A comment line: keeps proxies and the client's connection from timing out. */
export const PING_FRAME = ": ping\n\n";

/** Sent once on connect so the client sees the response head and a first byte at once. */
export const OPEN_FRAME = ": connected\n\n";
