import { resolve } from 'node:path';
import { bridgeRoutes } from './bridge-routes';
import { buildIfNeeded } from './build-if-needed';
import { startHost } from './server';

interface Args {
  port: number;
  lan: boolean;
  e2e: boolean;
  build: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: 4180, lan: false, e2e: false, build: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') args.port = Number(argv[++i]);
    else if (arg.startsWith('--port=')) args.port = Number(arg.slice(7));
    else if (arg === '--lan') args.lan = true;
    else if (arg === '--e2e') args.e2e = true;
    else if (arg === '--no-build') args.build = false;
    else throw new Error(`unknown option ${arg}`);
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535)
    throw new Error('--port needs 0…65535');
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const root = resolve(import.meta.dirname, '..');
  const distDir = resolve(root, args.e2e ? 'dist-e2e' : 'dist');
  if (args.build) await buildIfNeeded(root, distDir, args.e2e ? 'e2e' : 'production');

  const host = await startHost({ port: args.port, distDir, lan: args.lan, routes: bridgeRoutes() });
  console.log(`URL=${host.url}`);
  console.log(`Die App läuft: ${host.url}`);
  if (args.lan) console.log('Die Brücke erreicht auch Adressen im lokalen Netz.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
