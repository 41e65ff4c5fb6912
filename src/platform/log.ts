/**
 * Two diagnostic outputs: plain log lines (always on) and the debug-print
 * facility, which start-up silences.
 */
export type LogSink = (line: string) => void;

let plainSink: LogSink = (line) => console.log(line);
let debugSink: LogSink = (line) => console.debug(line);

/** A plain log line to the device log (the browser console). */
export function log(line: string): void {
  plainSink(line);
}

export function debugPrint(line: string): void {
  debugSink(line);
}

export function silenceDebugPrint(): void {
  debugSink = () => {};
}

/** For tests: capture both outputs. Returns a restore function. */
export function captureLogs(sink: { plain?: LogSink; debug?: LogSink }): () => void {
  const previous = { plainSink, debugSink };
  if (sink.plain) plainSink = sink.plain;
  if (sink.debug) debugSink = sink.debug;
  return () => {
    plainSink = previous.plainSink;
    debugSink = previous.debugSink;
  };
}
