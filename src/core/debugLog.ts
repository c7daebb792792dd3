/**
 * The app's own diagnostic log: exceptions, failures and one line per request.
 * Callers pass only descriptions they made themselves; tokens, request fields,
 * bodies, replies, codes and account numbers never come here.
 */
const MAX_LINES = 200;
const lines: string[] = [];

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function debugLog(message: string, error?: unknown): void {
  const line = error === undefined ? message : `${message} ${describe(error)}`;
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  // The lines stay in the app unless asked for: one per request would bury the dev console's
  // codes and errors. The browser journeys' build sets the switch to read every line written.
  if (process.env.EXPO_PUBLIC_DEBUG_LOG_TO_CONSOLE === '1') {
    console.debug(`[debug] ${line}`);
  }
}

/** The most recent lines, oldest first (kept for diagnostics and tests). */
export function recentDebugLines(): readonly string[] {
  return lines.slice();
}

export function clearDebugLines(): void {
  lines.length = 0;
}

/**
 * Runs a reply handler so that an exception thrown while handling a reply is
 * logged instead of reaching the screen.
 */
export function guarded(label: string, handler: () => void): void {
  try {
    handler();
  } catch (error) {
    debugLog(`${label} failed:`, error);
  }
}
