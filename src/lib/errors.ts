/** The text form of a failure, as screens and log lines show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How a screen shows a failed action: "Error: " and the failure's text. */
export function failureText(error: unknown): string {
  return 'Error: ' + errorText(error);
}

/** A failure nobody is shown goes to the debug log with what was being done. */
export function logFailure(log: { log(line: string): void }, context: string, error: unknown): void {
  log.log(`${context}: ${errorText(error)}`);
}
