/**
 * The one way diagnostic lines leave the app: plain text, the component in brackets at
 * the start ("[ApiService] ..."). Tests replace the sink to read what was written. It lives
 * in the lowest layer because every layer, the adapters and the store included, writes through it.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
