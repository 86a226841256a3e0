import type { AppConfig } from '../../base/app-config';
import { bridgeFetch } from './host-bridge';

type HostSettings = Pick<
  AppConfig,
  | 'discoveryBroadcastAddress'
  | 'discoveryPort'
  | 'ccuHttpPort'
  | 'ccuHttpsPort'
  | 'accountBaseUrl'
  | 'relayBaseUrl'
  | 'registrationBaseUrl'
  | 'artifactBaseUrl'
  | 'timeServerUrl'
  | 'feedbackBaseUrl'
  | 'statisticsBaseUrl'
  | 'newsBaseUrl'
>;

/** An http(s) address without credentials, or nothing. */
const webAddress = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === ''
      ? value
      : undefined;
  } catch {
    return undefined;
  }
};

const port = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536 ? value : undefined;

/**
 * What the local host says the page must use: the discovery target its bridge sends to and, for
 * the simulated peers of the demo and the tests, the CCU's ports, the remote-access services and the
 * time, feedback and statistics addresses. Nothing when the host cannot be asked.
 */
export async function loadHostConfig(): Promise<Partial<HostSettings>> {
  let body: Record<string, unknown>;
  try {
    const response = await bridgeFetch('/bridge/config');
    if (response.status !== 200) return {};
    body = (await response.json()) as Record<string, unknown>;
  } catch {
    return {};
  }
  const settings: Partial<HostSettings> = {};
  if (typeof body.discoveryAddress === 'string' && /^\d{1,3}(\.\d{1,3}){3}$/.test(body.discoveryAddress)) {
    settings.discoveryBroadcastAddress = body.discoveryAddress;
  }
  const entries: [keyof HostSettings, unknown][] = [
    ['discoveryPort', body.discoveryPort],
    ['ccuHttpPort', body.ccuHttpPort],
    ['ccuHttpsPort', body.ccuHttpsPort],
  ];
  for (const [key, value] of entries) {
    const checked = port(value);
    if (checked !== undefined) (settings as Record<string, number>)[key] = checked;
  }
  for (const key of [
    'accountBaseUrl',
    'relayBaseUrl',
    'registrationBaseUrl',
    'artifactBaseUrl',
    'timeServerUrl',
    'newsBaseUrl',
  ] as const) {
    const checked = webAddress(body[key]);
    if (checked !== undefined) settings[key] = checked;
  }
  const feedbackBaseUrl = webAddress(body.feedbackBaseUrl);
  if (feedbackBaseUrl) settings.feedbackBaseUrl = feedbackBaseUrl.replace(/\/+$/, '');
  const statisticsBaseUrl = webAddress(body.statisticsBaseUrl);
  if (statisticsBaseUrl) settings.statisticsBaseUrl = statisticsBaseUrl.replace(/\/+$/, '');
  return settings;
}
