/** Where debug log lines go. */
export type DebugLogSink = (line: string) => void;

/**
 * A log line, or a function that builds it. Lines that cost something to build (a body masked and
 * serialised) are passed as functions, which run only when the line goes somewhere.
 */
export type DebugLine = string | (() => string);

const consoleSink: DebugLogSink = (line) => {
  if (__DEV__) console.log(line);
};

let currentSink: DebugLogSink = consoleSink;

/** Whether a line written now goes anywhere: a sink was set, or the console of a development build. */
export function debugLogOn(): boolean {
  return currentSink !== consoleSink || __DEV__;
}

/**
 * Writes one line to the device's debug log (the console in development builds, nowhere in
 * release). A line given as a function is built only when the log is on.
 */
export function debugLog(line: DebugLine): void {
  if (!debugLogOn()) return;
  currentSink(typeof line === 'function' ? line() : line);
}

/**
 * Replaces where lines go, for example to capture them in a test; null restores the console.
 * Returns the sink that was in place, so that a caller can put it back.
 */
export function setDebugLogSink(sink: DebugLogSink | null): DebugLogSink {
  const previous = currentSink;
  currentSink = sink ?? consoleSink;
  return previous;
}
