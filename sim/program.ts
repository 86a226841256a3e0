import { pathToFileURL } from 'node:url';

/** Prints the machine-readable address line and stops cleanly on Ctrl-C or SIGTERM. */
export function serveUntilStopped(url: string, close: () => Promise<void>): void {
  console.log(`URL=${url}`);
  const stop = () => void close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Runs `main` with the command-line arguments when the module is the program itself. */
export function runIfMain(moduleUrl: string, main: (argv: string[]) => Promise<void>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
