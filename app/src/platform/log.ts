/**
 * The one way diagnostic lines leave the app: plain text, the component in brackets at
 * the start ("[ApiService] ..."). Tests replace the sink to read what was written. It lives
 * in the lowest layer because every layer, the adapters and the store included, writes through it.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/**
 * Many lines of one piece of work. The console gets them as one message, line under line: a
 * console message costs by the message (with DevTools listening, 2,000 of them took ≈ 80 ms
 * against 5 ms for one), and a replaced sink still gets them one by one.
 */
export function logLines(lines: readonly string[]): void {
  if (lines.length === 0) return;
  if (sink === consoleSink) console.log(lines.join('\n'));
  else for (const line of lines) sink(line);
}

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
