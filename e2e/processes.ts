/*
 * Runs one of the repository's TypeScript programs as a child process and hands the test its
 * address. startProgram collects what the child prints on both streams and resolves once a URL=
 * line is found in it. The returned handle reads the same growing text, so output() also shows
 * what was printed after the start. The caller owns the process and ends it with stop().
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/** A program of ours started for a test; its output is kept for inspection. */
export interface Started {
  url: string;
  output(): string;
  stop(): Promise<void>;
}

/** Starts a TypeScript entry with tsx and waits for its `URL=…` line. */
export function startProgram(entry: string, args: string[] = [], timeoutMs = 30_000): Promise<Started> {
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve(root, 'node_modules/tsx/dist/cli.mjs'), resolve(root, entry), ...args],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${entry} printed no URL= line in time:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /^URL=(\S+)$/m.exec(output);
      if (match && timer) {
        clearTimeout(timer);
        resolvePromise({
          url: match[1],
          output: () => output,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGINT');
              // The unref keeps this five-second timer from holding the test process open once all
              // else is done.
              setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
            }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      // After a successful start this has no effect, because a promise settles only once; it
      // serves a child that ends before its URL line.
      reject(new Error(`${entry} ended with ${code}:\n${output}`));
    });
  });
}
