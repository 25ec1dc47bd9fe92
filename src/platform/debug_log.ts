/** The app's debug log: plain lines, no levels. Never give it a password, a code, a token or the user record. */
export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => {
  console.log(line);
};
