import type { AppConfig } from '../../base/app-config';
import { bridgeFetch } from './host-bridge';

type HostSettings = Pick<
  AppConfig,
  'discoveryBroadcastAddress' | 'discoveryPort' | 'ccuHttpPort' | 'ccuHttpsPort' | 'newsBaseUrl'
>;

const port = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536 ? value : undefined;

/**
 * What the local host says the page must use: the discovery target its bridge sends to and, for
 * the simulated CCU of the demo, its ports. Nothing when the host cannot be asked.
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
  const news = body.newsBaseUrl;
  if (typeof news === 'string' && /^https?:\/\/[^/@\s]+$/.test(news)) settings.newsBaseUrl = news;
  return settings;
}
