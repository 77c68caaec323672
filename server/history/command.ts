// What the history store's operator commands share: they say what they did through `Print`
// (the terminal, or a test's list), and run only when started as a command, not when imported.
import { pathToFileURL } from 'node:url';

export interface Print {
  out(line: string): void;
  error(line: string): void;
}

const terminal: Print = {
  out: (line) => console.log(line),
  error: (line) => console.error(line),
};

/** Runs `command` when the module at `moduleUrl` is the one started, and exits with its code. */
export function runAsCommand(moduleUrl: string, command: (print: Print) => Promise<number>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  command(terminal).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
