/** Console lines are plain fixed texts; there are no levels. */
export interface Logger {
  log(line: string): void;
}

export function createLogger(): Logger {
  return {
    log(line: string) {
      console.log(line);
    },
  };
}

/** The text of an error as it goes to the console. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
