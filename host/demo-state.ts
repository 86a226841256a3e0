import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { X509Certificate } from 'node:crypto';
import { generateCertificate } from '../sim/ccu/certs';

/** What the demo CCU keeps between starts, so a stored demo connection still logs in. */
export interface DemoState {
  password: string;
  certPem: string;
  keyPem: string;
}

const year = 365 * 24 * 60 * 60 * 1000;

/**
 * Where the state lives: ZV_DEMO_STATE, else below the user's state folder (XDG), outside the
 * repository.
 */
export function demoStatePath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ZV_DEMO_STATE) return env.ZV_DEMO_STATE;
  const base = env.XDG_STATE_HOME || join(homedir(), '.local', 'state');
  return join(base, 'zelvora-demo', 'demo-ccu.json');
}

/**
 * The stored state, or a new one (password and a self-signed certificate for 127.0.0.1) written
 * readable by the user only. An unreadable file or an expired certificate is replaced.
 */
export async function loadDemoState(path: string, log: (line: string) => void): Promise<DemoState> {
  const stored = readState(path);
  if (stored) {
    // The file holds a password and a private key: nobody else may read it.
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    return stored;
  }
  const certificate = await generateCertificate({
    commonName: '127.0.0.1',
    ips: ['127.0.0.1'],
    notAfter: new Date(Date.now() + 5 * year),
  });
  const state: DemoState = {
    password: randomBytes(9).toString('base64url'),
    certPem: certificate.certPem,
    keyPem: certificate.keyPem,
  };
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}.new`;
  writeFileSync(temp, JSON.stringify(state), { mode: 0o600 });
  renameSync(temp, path);
  log(`Zugangsdaten und Zertifikat der simulierten CCU gespeichert in ${path}`);
  return state;
}

function readState(path: string): DemoState | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { password, certPem, keyPem } = value as Record<string, unknown>;
  if (
    typeof password !== 'string' ||
    password === '' ||
    typeof certPem !== 'string' ||
    typeof keyPem !== 'string'
  ) {
    return null;
  }
  try {
    if (new Date(new X509Certificate(certPem).validTo).getTime() <= Date.now()) return null;
  } catch {
    return null;
  }
  return { password, certPem, keyPem };
}
