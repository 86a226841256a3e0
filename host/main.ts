/*
 * Turns the command line into a running local host: it builds the app unless told not to, may
 * start the simulated CCU, then serves the app together with the bridge routes. The demo has to
 * start before the host, because its addresses and ports flow into both the UDP options and the
 * page settings. Where demo and flag both supply a value, the demo wins for discovery, CCU ports,
 * account, registration and relay, while the flag wins for time server, feedback, statistics and
 * news. SIGINT or SIGTERM closes host and demo together.
 */
import { resolve } from 'node:path';
import { bridgeRoutes } from './bridge-routes';
import { buildIfNeeded } from './build-if-needed';
import { configRoute, type PageSettings } from './config-route';
import { startDemo, type RunningDemo } from './demo';
import { startHost } from './server';
import { udpBridgeOptionsFromEnv, type UdpBridgeOptions } from './udp-bridge';

interface Args {
  port: number;
  lan: boolean;
  e2e: boolean;
  build: boolean;
  /** Start the simulated CCU; the default unless --lan or --e2e. */
  demo: boolean | null;
  /**
   * Left undefined, this and the port below keep whatever the environment options supply.
   */
  discoveryAddress?: string;
  discoveryPort?: number;
  ccuHttpPort?: number;
  ccuHttpsPort?: number;
  newsUrl?: string;
  /** The remote-access services the page uses (loopback simulators); the registration defaults to the account's. */
  accountUrl?: string;
  relayUrl?: string;
  registrationUrl?: string;
  artifactUrl?: string;
  timeServerUrl?: string;
  feedbackUrl?: string;
  statisticsUrl?: string;
}

/**
 * Accepts an absolute web address and cuts trailing slashes. An address given without a path
 * parses to an `href` ending in `/`, which is removed again here. A missing value fails to parse
 * and ends in the same error as a malformed one.
 */
function webAddressArg(name: string, value: string | undefined): string {
  let url: URL;
  try {
    url = new URL(value ?? '');
  } catch {
    throw new Error(`${name} braucht eine http- oder https-Adresse.`);
  }
  // Parsing alone is not enough: `localhost:8080` is a valid URL whose scheme is `localhost:`, and
  // it is refused here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} braucht eine http- oder https-Adresse.`);
  }
  return url.href.replace(/\/+$/, '');
}

function portArg(name: string, value: string | undefined): number {
  const port = Number(value);
  // `Number` turns a missing value or `abc` into NaN, which `isInteger` rejects along with 80.5.
  // Zero is allowed, since `--port 0` asks for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} braucht eine Zahl von 0 bis 65535.`);
  return port;
}

export function parseArgs(argv: string[]): Args {
  const args: Args = { port: 4180, lan: false, e2e: false, build: true, demo: null };
  // Options with a separate value advance `i` themselves, so the value is not read as an option.
  // In `--port 5000 --lan` the first pass consumes two entries and the next one sees `--lan`. A
  // repeated option overwrites the earlier value.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') args.port = portArg('--port', argv[++i]);
    else if (arg.startsWith('--port=')) args.port = portArg('--port', arg.slice(7));
    else if (arg === '--lan') args.lan = true;
    else if (arg === '--e2e') args.e2e = true;
    else if (arg === '--no-build') args.build = false;
    else if (arg === '--demo') args.demo = true;
    else if (arg === '--no-demo') args.demo = false;
    else if (arg === '--discovery-address') args.discoveryAddress = argv[++i];
    else if (arg === '--discovery-port') args.discoveryPort = portArg(arg, argv[++i]);
    else if (arg === '--ccu-http-port') args.ccuHttpPort = portArg(arg, argv[++i]);
    else if (arg === '--ccu-https-port') args.ccuHttpsPort = portArg(arg, argv[++i]);
    else if (arg === '--account-url') args.accountUrl = webAddressArg(arg, argv[++i]);
    else if (arg === '--relay-url') args.relayUrl = webAddressArg(arg, argv[++i]);
    else if (arg === '--registration-url') args.registrationUrl = webAddressArg(arg, argv[++i]);
    else if (arg === '--artifact-url') args.artifactUrl = webAddressArg(arg, argv[++i]);
    else if (arg === '--time-server-url') args.timeServerUrl = webAddressArg(arg, argv[++i]);
    else if (arg === '--feedback-url') args.feedbackUrl = webAddressArg(arg, argv[++i]);
    else if (arg === '--statistics-url') args.statisticsUrl = webAddressArg(arg, argv[++i]);
    else if (arg === '--news-url') args.newsUrl = webAddressArg(arg, argv[++i]);
    else throw new Error(`Unbekannte Option ${arg}`);
  }
  // Only an explicit `--demo` conflicts; `null` passes and later resolves to no demo under
  // `--lan`.
  if (args.lan && args.demo) {
    throw new Error(
      '--lan stellt die App für eine echte CCU bereit und lässt sich nicht mit --demo verbinden.',
    );
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const root = resolve(import.meta.dirname, '..');
  const distDir = resolve(root, args.e2e ? 'dist-e2e' : 'dist');
  // With `--no-build` the folder is served as it stands; the host answers 503 for the app while
  // `index.html` is absent.
  if (args.build) await buildIfNeeded(root, distDir, args.e2e ? 'e2e' : 'production');

  // `??` replaces only `null`, so an explicit `--no-demo` stays false and `--e2e --demo` still
  // starts the demo. Without any flags the right side gives true.
  const demo: RunningDemo | null = (args.demo ?? (!args.lan && !args.e2e)) ? await startDemo() : null;
  // Layers are applied from weakest to strongest: environment, flags, demo. The bridge routes and
  // the page settings both use this one object, so the page asks for the target the bridge sends
  // to.
  const udp: UdpBridgeOptions = { ...udpBridgeOptionsFromEnv() };
  if (args.discoveryAddress) udp.discoveryAddress = args.discoveryAddress;
  if (args.discoveryPort !== undefined) udp.discoveryPort = args.discoveryPort;
  if (demo) {
    udp.discoveryAddress = demo.discoveryAddress;
    udp.discoveryPort = demo.discoveryPort;
  }
  // The page aims discovery where this bridge sends, and the demo's CCU ports replace 8181/48181.
  const settings = (lan: boolean): PageSettings => ({
    discoveryAddress: udp.discoveryAddress ?? (lan ? '255.255.255.255' : '127.255.255.255'),
    discoveryPort: udp.discoveryPort ?? 43439,
    ccuHttpPort: demo?.httpPort ?? args.ccuHttpPort,
    ccuHttpsPort: demo?.httpsPort ?? args.ccuHttpsPort,
    accountBaseUrl: demo?.accountUrl ?? args.accountUrl,
    relayBaseUrl: demo?.relayUrl ?? args.relayUrl,
    registrationBaseUrl: demo?.accountUrl ?? args.registrationUrl ?? args.accountUrl,
    artifactBaseUrl: args.artifactUrl,
    timeServerUrl: args.timeServerUrl ?? demo?.timeServerUrl,
    feedbackBaseUrl: args.feedbackUrl ?? demo?.feedbackUrl,
    statisticsBaseUrl: args.statisticsUrl ?? demo?.statisticsUrl,
    newsBaseUrl: args.newsUrl ?? demo?.newsUrl,
  });

  const host = await startHost({
    port: args.port,
    distDir,
    lan: args.lan,
    routes: [...bridgeRoutes({ udp }), configRoute(settings)],
  }).catch(async (error: unknown) => {
    // The demo is already running when the host fails to listen, so it is closed before either
    // error goes on.
    await demo?.close();
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Der Port ${args.port} ist schon belegt (läuft die App schon?). ` +
        'Mit --port <Nummer> startet sie auf einem anderen Port, mit --port 0 auf einem freien.',
    );
  });
  if (args.lan) console.log('Die Brücke erreicht auch Adressen im lokalen Netz.');
  if (demo) {
    console.log(
      `Simulierte CCU: Adresse ${demo.address} (über die Suche zu finden), HTTP-Port ${demo.httpPort}, HTTPS-Port ${demo.httpsPort}`,
    );
    console.log(`Anmelden mit Benutzer "${demo.user}" und Passwort "${demo.password}"`);
    console.log(
      `Farlink (simuliert): Konto "${demo.account.email}" mit Passwort "${demo.account.password}", die CCU ist damit verknüpft`,
    );
  }
  // `host.url` holds the port really bound, so `--port 0` shows the number that was picked, and it
  // carries the token in its fragment.
  console.log(`Die App läuft: ${host.url}`);
  // Last, so that whoever waits for it has read everything above.
  console.log(`URL=${host.url}`);

  // A second signal during shutdown is ignored, so nothing is closed twice.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Both closings start at once and the process exits after both finish. Without a demo the
    // second entry is `undefined`, which `Promise.all` takes as already done.
    void Promise.all([host.close(), demo?.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Runs only when this module is the script being started, so importing `parseArgs` elsewhere
// launches nothing.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
