import { createScriptAnswerer } from '../sim/ccu/answer';
import { startDiscoveryResponder } from '../sim/ccu/discovery';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';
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
  /** The simulated news service the demo's page reads. */
  newsUrl: string;
  close(): Promise<void>;
}

/**
 * The demo's CCU on 127.0.0.1: one simulated home over HTTP and HTTPS, answering discovery in the
 * loopback range. Password and self-signed certificate are made on the first start and kept for
 * the next ones (see `loadDemoState`); ZV_DEMO_PASSWORD replaces the kept password. Never a
 * built-in one.
 */
export async function startDemo(
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = (line) => console.log(line),
): Promise<RunningDemo> {
  const user = env.ZV_DEMO_USER || 'Admin';
  const state = await loadDemoState(demoStatePath(env), log);
  const password = env.ZV_DEMO_PASSWORD || state.password;
  const home = SimHome.load();
  const answer = createScriptAnswerer(home);
  const auth = { user, password };
  const certificate = state;
  const http = await startCcuSim({ answer, auth });
  const https = await startCcuSim({
    answer,
    auth,
    tls: { certPem: certificate.certPem, keyPem: certificate.keyPem },
  });
  const discovery = await startDiscoveryResponder({ replyAddress: '127.0.0.1', listenAddress: '127.255.255.255' });
  const news = await startSimNews();
  return {
    address: '127.0.0.1',
    user,
    password,
    httpPort: http.port,
    httpsPort: https.port,
    discoveryAddress: discovery.listenAddress,
    discoveryPort: discovery.port,
    newsUrl: news.url,
    close: async () => {
      await Promise.all([http.close(), https.close(), discovery.close(), news.close()]);
    },
  };
}
