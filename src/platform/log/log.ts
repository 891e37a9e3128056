/** The debug log: one line per event. */
export interface DebugLog {
  log(line: string): void;
}

export const consoleLog: DebugLog = {
  log(line) {
    console.log(line);
  },
};
