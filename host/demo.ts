import { randomBytes } from 'node:crypto';
import { startAccountService } from '../sim/account/server';
import { createSimAddon } from '../sim/ccu/addon';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { generateCertificate } from '../sim/ccu/certs';
import { startDiscoveryResponder } from '../sim/ccu/discovery';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';
import { SimShellRunner } from '../sim/ccu/shell-runner';
import { startRelay } from '../sim/relay/server';

export interface RunningDemo {
  address: string;
  user: string;
  password: string;
  httpPort: number;
  httpsPort: number;
  discoveryAddress: string;
  discoveryPort: number;
  /** The remote-access account back end (also the registration) and the relay beside it. */
  accountUrl: string;
  relayUrl: string;
  /** The demo's remote-access account; the CCU is linked to it. */
  account: { email: string; password: string };
  close(): Promise<void>;
}

/**
 * The demo's CCU on 127.0.0.1: one simulated home over HTTP and HTTPS (a self-signed certificate
 * made now), answering discovery in the loopback range, with its add-on; beside it the account back
 * end with one account the CCU is linked to, and the relay that reaches the CCU for that account.
 * The passwords are ZV_DEMO_PASSWORD and ZV_DEMO_FARLINK_PASSWORD or made for this start, never
 * built-in ones.
 */
export async function startDemo(env: NodeJS.ProcessEnv = process.env): Promise<RunningDemo> {
  const user = env.ZV_DEMO_USER || 'Admin';
  const password = env.ZV_DEMO_PASSWORD || randomBytes(9).toString('base64url');
  const home = SimHome.load();
  const addon = createSimAddon(
    { installed: true, running: true, served: true, version: 7, linked: true },
    { identity: () => ({ zvId: home.version.ID, name: 'Demo-Zentrale' }) },
  );
  const answer = createScriptAnswerer(home, new SimShellRunner(addon));
  const auth = { user, password };
  const certificate = await generateCertificate({ commonName: '127.0.0.1', ips: ['127.0.0.1'] });
  const http = await startCcuSim({ answer, auth, routes: addon.handle });
  const https = await startCcuSim({
    answer,
    auth,
    routes: addon.handle,
    tls: { certPem: certificate.certPem, keyPem: certificate.keyPem },
  });
  const discovery = await startDiscoveryResponder({ replyAddress: '127.0.0.1', listenAddress: '127.255.255.255' });
  const account = {
    email: env.ZV_DEMO_FARLINK_EMAIL || 'demo@zelvora.example',
    password: env.ZV_DEMO_FARLINK_PASSWORD || `${randomBytes(9).toString('base64url')}A1a`,
  };
  const accounts = await startAccountService();
  const owner = accounts.book.addUser(account);
  accounts.book.addDevice({ owner_id: owner.id, name: 'Demo-Zentrale', type: 1, device_id: home.version.ID, data: {} });
  const relay = await startRelay({
    accounts: () =>
      accounts.book.relayAccounts([
        {
          zvId: home.version.ID,
          ccuUrl: http.url,
          user,
          password,
          addon: () => ({ status_ok: addon.state.running, version: addon.state.version }),
        },
      ]),
  });
  return {
    address: '127.0.0.1',
    user,
    password,
    httpPort: http.port,
    httpsPort: https.port,
    discoveryAddress: discovery.listenAddress,
    discoveryPort: discovery.port,
    accountUrl: accounts.url,
    relayUrl: relay.url,
    account,
    close: async () => {
      await Promise.all([http.close(), https.close(), discovery.close(), accounts.close(), relay.close()]);
    },
  };
}
