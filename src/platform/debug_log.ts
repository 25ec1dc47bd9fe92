/** The app's debug log: plain lines, no levels. Never give it a password, a code, a token or the user record. */
export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => {
  console.log(line);
};

/** The message of a caught fault, for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const pageTextLimit = 80;

/**
 * A text that came from a page, ready for a log line: quoted with its control characters
 * escaped, and cut to a bounded length so that a page cannot flood the log.
 */
export function pageText(text: string): string {
  // Cut by code points, so that no half of a surrogate pair is left.
  const head = Array.from(text.slice(0, pageTextLimit * 2))
    .slice(0, pageTextLimit)
    .join('');
  if (head.length === text.length) return JSON.stringify(text);
  return `${JSON.stringify(head + '…')} (${text.length} UTF-16 units)`;
}
