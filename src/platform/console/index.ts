/** The console that the app's log lines go to. */
export interface LogConsole {
  log(line: string): void;
}
