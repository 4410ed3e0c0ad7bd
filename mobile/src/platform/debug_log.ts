/** Where debug log lines go. */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => {
  if (__DEV__) console.log(line);
};

let currentSink: DebugLogSink = consoleSink;

/** Writes one line to the device's debug log (the console in development builds, nowhere in release). */
export function debugLog(line: string): void {
  currentSink(line);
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
