/**
 * Every fixed address and identifier of the app in one place. Compiled-in defaults; tests and the
 * demo override them with the loopback simulators.
 */
export interface AppConfig {
  appName: string;
  /** Reverse-domain application id (native helper channel, statistics, artifacts). */
  appId: string;
  appVersion: string;
  buildNumber: string;
  /** User agent of every request to the CCU and the maker's services. */
  userAgent: string;
  /** Largest reply body any HTTP request reads; a larger one ends the request. */
  maxReplyBytes: number;
  /** Longest time one HTTP request may take as a whole, from the start to the last body byte. */
  replyTimeLimitMs: number;

  ccuHttpPort: number;
  ccuHttpsPort: number;
  cloudmaticPort: number;
  discoveryBroadcastAddress: string;
  discoveryPort: number;

  /** Maker's API base (device-definition artifacts live below it). */
  apiBaseUrl: string;
  artifactBaseUrl: string;
  addonArtifactId: string;
  /** Public key (PEM) with which the add-on installer on the CCU checks the archive's signature. */
  addonPublicKeyPem: string;
  feedbackBaseUrl: string;
  statisticsBaseUrl: string;
  newsBaseUrl: string;
  relayBaseUrl: string;
  /** Domain of the outside CloudMatic service (its CCUs are <id>.<domain>:44381). */
  cloudmaticDomain: string;
  accountBaseUrl: string;
  registrationBaseUrl: string;
  pushBaseUrl: string;
  captchaToken: string;
  widgetAppGroupId: string;
  /** Shown in the text of an unsupported device, where its device request goes. */
  supportEmail: string;
  /** Largest file (bytes) a restore reads; a larger one is refused unread. */
  backupFileMaxBytes: number;
  /** Server whose `Date` reply header corrects the local clock (the network time source). */
  timeServerUrl: string;

  webPages: {
    userManual: string;
    privacy: string;
    privacyStatement: string;
    donation: string;
    facebook: string;
    instagram: string;
    youtube: string;
    twitter: string;
    serviceWebsite: string;
    registration: string;
    videoTutorial: string;
    /** The introduction video of the dashboard, offered once on its first load. */
    dashboardVideo: string;
  };
}

declare const __APP_VERSION__: string | undefined;

const makerHost = 'zelvora.example';

export const defaultAppConfig: AppConfig = Object.freeze({
  appName: 'Zelvora',
  appId: 'de.zelvora.app',
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
  buildNumber: '1',
  userAgent: 'zelvora-app/1.0',
  // The 300-device home's state list is under 1 MiB.
  maxReplyBytes: 32 * 1024 * 1024,
  replyTimeLimitMs: 120_000,

  ccuHttpPort: 8181,
  ccuHttpsPort: 48181,
  cloudmaticPort: 44381,
  discoveryBroadcastAddress: '255.255.255.255',
  discoveryPort: 43439,

  apiBaseUrl: `https://api.${makerHost}`,
  artifactBaseUrl: `https://artifacts.${makerHost}`,
  addonArtifactId: 'de.zelvora.ccu.addon',
  addonPublicKeyPem: [
    '-----BEGIN PUBLIC KEY-----',
    'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAwHuLjuZTichpnyGgD11T',
    'cZCt3FK2/Hm+W3WeLHLFxQ8XlBx/HS/S/LcZiJH0wgkQN68Fj7L2xZH4STA5AiCT',
    '87G47/k4dAIC4H73qTR/njCTq71NPvredYZoIOCwWseFwh3/l3nnIvU6Zwh1Sgl2',
    'A05GZccPfudDFk4aEDdU20LwKoT7YXatIbxoWlG8VyrJOUSES69cYV7YjJr7+ByJ',
    'ilUYNrz3gzJBKqiBvJR+4GxL8dSwD3JVJ5VupRSaBWYvaEGDDsPdUnM6nSIMH0KQ',
    '/ZIdX3RSqjIi0KePrUN6BvWG2e8/O6eQONV3fGXWNCXhzoLxHypxbMV7tm3vZaYf',
    'JwIDAQAB',
    '-----END PUBLIC KEY-----',
  ].join('\n'),
  feedbackBaseUrl: `https://feedback.${makerHost}`,
  statisticsBaseUrl: `https://statistics.${makerHost}`,
  newsBaseUrl: `https://news.${makerHost}`,
  relayBaseUrl: `https://relay.${makerHost}`,
  cloudmaticDomain: 'cloudmatic.example',
  accountBaseUrl: `https://account.${makerHost}`,
  registrationBaseUrl: `https://register.${makerHost}`,
  pushBaseUrl: `https://push.${makerHost}`,
  captchaToken: 'zelvora-captcha-token-000',
  widgetAppGroupId: 'group.de.zelvora.app',
  supportEmail: `support@${makerHost}`,
  backupFileMaxBytes: 50 * 1024 * 1024,
  timeServerUrl: `https://time.${makerHost}/`,

  webPages: Object.freeze({
    userManual: `https://www.${makerHost}/anleitung`,
    privacy: `https://www.${makerHost}/datenschutz`,
    privacyStatement: `https://www.${makerHost}/datenschutzerklaerung.pdf`,
    donation: `https://www.${makerHost}/spenden`,
    facebook: `https://www.${makerHost}/facebook`,
    instagram: `https://www.${makerHost}/instagram`,
    youtube: `https://www.${makerHost}/youtube`,
    twitter: `https://www.${makerHost}/twitter`,
    serviceWebsite: `https://www.${makerHost}/farlink`,
    registration: `https://www.${makerHost}/registrieren`,
    videoTutorial: `https://www.${makerHost}/video`,
    dashboardVideo: `https://www.${makerHost}/video/dashboard`,
  }),
}) as AppConfig;

let current: AppConfig = defaultAppConfig;

export function appConfig(): AppConfig {
  return current;
}

/** Overrides parts of the configuration (tests, the demo start). */
export function setAppConfig(overrides: Partial<AppConfig>): AppConfig {
  current = Object.freeze({
    ...current,
    ...overrides,
    webPages: Object.freeze({ ...current.webPages, ...(overrides.webPages ?? {}) }),
  }) as AppConfig;
  return current;
}

export function resetAppConfig(): void {
  current = defaultAppConfig;
}
