import type { LogConsole } from '.';

/** The JavaScript console, which the phone's system log takes in. */
export const systemConsole: LogConsole = {
  log(line) {
    console.log(line);
  },
};
