/**
 * The debug log: a few failures are written here to help while developing. Release builds
 * write nothing, so no answer text or stack trace reaches a user's console.
 */
export function debugLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}
