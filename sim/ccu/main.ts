import { createSimAddon } from './addon';
import { createScriptAnswerer } from './answer';
import { generateCertificate } from './certs';
import { SimHome } from './home/sim-home';
import { startCcuSim } from './server';
import { SimShellRunner } from './shell-runner';
import { runIfMain, serveUntilStopped } from '../program';

// The simulated CCU as a program: `tsx sim/ccu/main.ts [--port N] [--https] [--user U]`, the password
// from ZV_CCU_PASSWORD (Basic authentication only when a user is given). Prints `URL=…`.
async function main(argv: string[]): Promise<void> {
  let port = 0;
  let https = false;
  let user: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') port = Number(argv[++i]);
    else if (arg === '--https') https = true;
    else if (arg === '--user') user = argv[++i] ?? '';
    else throw new Error(`unknown option ${arg}`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs 0…65535');
  const tls = https ? await generateCertificate({ commonName: '127.0.0.1', ips: ['127.0.0.1'] }) : undefined;
  // The add-on's endpoints and the shell runner that installs it (running nothing).
  const addon = createSimAddon();
  const sim = await startCcuSim({
    answer: createScriptAnswerer(SimHome.load(), new SimShellRunner(addon)),
    routes: addon.handle,
    auth: user === null ? null : { user, password: process.env.ZV_CCU_PASSWORD ?? '' },
    tls: tls && { certPem: tls.certPem, keyPem: tls.keyPem },
    port,
  });
  serveUntilStopped(sim.url, () => sim.close());
}

runIfMain(import.meta.url, main);
