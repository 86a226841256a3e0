import { randomBytes } from 'node:crypto';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { generateCertificate } from '../sim/ccu/certs';
import { startDiscoveryResponder } from '../sim/ccu/discovery';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';

export interface RunningDemo {
  address: string;
  user: string;
  password: string;
  httpPort: number;
  httpsPort: number;
  discoveryAddress: string;
  discoveryPort: number;
  close(): Promise<void>;
}

/**
 * The demo's CCU on 127.0.0.1: one simulated home over HTTP and HTTPS (a self-signed certificate
 * made now), answering discovery in the loopback range. The password is ZV_DEMO_PASSWORD or made
 * for this start, never a built-in one.
 */
export async function startDemo(env: NodeJS.ProcessEnv = process.env): Promise<RunningDemo> {
  const user = env.ZV_DEMO_USER || 'Admin';
  const password = env.ZV_DEMO_PASSWORD || randomBytes(9).toString('base64url');
  const home = SimHome.load();
  const answer = createScriptAnswerer(home);
  const auth = { user, password };
  const certificate = await generateCertificate({ commonName: '127.0.0.1', ips: ['127.0.0.1'] });
  const http = await startCcuSim({ answer, auth });
  const https = await startCcuSim({
    answer,
    auth,
    tls: { certPem: certificate.certPem, keyPem: certificate.keyPem },
  });
  const discovery = await startDiscoveryResponder({ replyAddress: '127.0.0.1', listenAddress: '127.255.255.255' });
  return {
    address: '127.0.0.1',
    user,
    password,
    httpPort: http.port,
    httpsPort: https.port,
    discoveryAddress: discovery.listenAddress,
    discoveryPort: discovery.port,
    close: async () => {
      await Promise.all([http.close(), https.close(), discovery.close()]);
    },
  };
}
