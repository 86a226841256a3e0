import { createHash } from 'node:crypto';
import { startAccountService } from '../sim/account/server';
import { createSimAddon } from '../sim/ccu/addon';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { startDiscoveryResponder } from '../sim/ccu/discovery';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';
import { SimShellRunner } from '../sim/ccu/shell-runner';
import { startRelay } from '../sim/relay/server';
import { startSimFeedback } from '../sim/feedback/server';
import { startSimStatistics } from '../sim/statistics/server';
import { startSimTimeServer } from '../sim/time/server';
import { startSimNews } from '../sim/news/server';
import { demoStatePath, loadDemoState } from './demo-state';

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
  /** The simulated time server and feedback service the demo's page uses. */
  timeServerUrl: string;
  feedbackUrl: string;
  /** The simulated statistics service the demo's page reports to. */
  statisticsUrl: string;
  /** The simulated news service the demo's page reads. */
  newsUrl: string;
  close(): Promise<void>;
}

/**
 * The demo's CCU on 127.0.0.1: one simulated home over HTTP and HTTPS, answering discovery in the
 * loopback range. Password and self-signed certificate are made on the first start and kept for
 * the next ones (see `loadDemoState`); ZV_DEMO_PASSWORD replaces the kept password. Never a
 * built-in one. The CCU runs its add-on; beside it stand the account back end with one account the
 * CCU is linked to, and the relay that reaches the CCU for that account. The account's password is
 * ZV_DEMO_FARLINK_PASSWORD or derived from the CCU's, so it too stays the same between starts.
 */
export async function startDemo(
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = (line) => console.log(line),
): Promise<RunningDemo> {
  const user = env.ZV_DEMO_USER || 'Admin';
  const state = await loadDemoState(demoStatePath(env), log);
  const password = env.ZV_DEMO_PASSWORD || state.password;
  const home = SimHome.load();
  const addon = createSimAddon(
    { installed: true, running: true, served: true, version: 7, linked: true },
    { identity: () => ({ zvId: home.version.ID, name: 'Demo-Zentrale' }) },
  );
  const answer = createScriptAnswerer(home, new SimShellRunner(addon));
  const auth = { user, password };
  const certificate = state;
  const http = await startCcuSim({ answer, auth, routes: addon.handle });
  const https = await startCcuSim({
    answer,
    auth,
    routes: addon.handle,
    tls: { certPem: certificate.certPem, keyPem: certificate.keyPem },
  });
  const discovery = await startDiscoveryResponder({
    replyAddress: '127.0.0.1',
    listenAddress: '127.255.255.255',
  });
  const account = {
    email: env.ZV_DEMO_FARLINK_EMAIL || 'demo@zelvora.example',
    password:
      env.ZV_DEMO_FARLINK_PASSWORD ||
      `${createHash('sha256').update(`farlink:${password}`).digest('base64url').slice(0, 12)}A1a`,
  };
  const accounts = await startAccountService();
  const owner = accounts.book.addUser(account);
  accounts.book.addDevice({
    owner_id: owner.id,
    name: 'Demo-Zentrale',
    type: 1,
    device_id: home.version.ID,
    data: {},
  });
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
  // The time server goes with the simulated home's clock, so ages of its values read as they would.
  const time = await startSimTimeServer();
  const homeStart = home.now() * 1000;
  const startedAt = Date.now();
  time.setClock(() => homeStart + (Date.now() - startedAt));
  const feedback = await startSimFeedback();
  const statistics = await startSimStatistics();
  const news = await startSimNews();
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
    timeServerUrl: time.url,
    feedbackUrl: feedback.url,
    statisticsUrl: statistics.url,
    newsUrl: news.url,
    close: async () => {
      await Promise.all([
        http.close(),
        https.close(),
        discovery.close(),
        accounts.close(),
        relay.close(),
        time.close(),
        feedback.close(),
        statistics.close(),
        news.close(),
      ]);
    },
  };
}
