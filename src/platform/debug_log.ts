/** The app's debug log: plain lines, no levels. Never give it a password, a code, a token or the user record. */
export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => {
  console.log(line);
};

/** The message of a caught fault, for a log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
