import { appConfig } from '../../../base/app-config';
import { AppException, errorText } from '../../../base/exception';
import type { Connection } from '../../../data/database/connections';
import { ZelvoraPluginCheckModel } from '../../../models/zelvora-plugin-check-model';
import { basicAuthorization } from '../../../platform/base64';
import { httpFacility, type HttpHeader, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';
import { RegaClient } from '../api_rega/rega-client';

const artifactUserAgent = 'torvane-client/1.0';
const utf8 = new TextDecoder('utf-8', { fatal: true });
// The add-on answers from the CCU itself; a silent one must not hold its caller for ever.
const addonTimeoutMs = 30_000;

let currentConnection: () => Connection | null = () => null;

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

function baseOf(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * One request to the add-on on the CCU: the connection's login, a certificate the platform does not
 * trust only through the CCU certificate check, and a first answer 301 sent once more to its
 * "location" — same method, headers and body, and only on the same origin, since it carries the
 * CCU login. The second answer counts.
 */
async function addonRequest(request: HttpRequest): Promise<HttpResponse> {
  const onBadCertificate = await RegaClient.ccuCertificateCheck(request.url);
  const http = httpFacility.get();
  const send = (url: string) =>
    http.request({
      ...request,
      url,
      userAgent: appConfig().userAgent,
      headTimeoutMs: addonTimeoutMs,
      bodyTimeoutMs: addonTimeoutMs,
      maxRedirects: 0,
      onBadCertificate,
    });
  const first = await send(request.url);
  if (first.status !== 301) return first;
  const location = first.headers.find(([name]) => name === 'location')?.[1];
  if (!location) return first;
  let target: URL;
  try {
    target = new URL(location, request.url);
  } catch {
    return first;
  }
  if (target.origin !== new URL(request.url).origin) {
    FlightRecorder.log(
      LogSeverity.warning,
      `add-on redirect to another address not followed: ${target.origin}`,
    );
    return first;
  }
  return send(target.href);
}

function loginHeader(connection: Pick<Connection, 'name' | 'password'>): HttpHeader {
  return ['Authorization', basicAuthorization(connection.name, connection.password)];
}

/** Requests to the companion add-on on the CCU and the versions the artifact service offers. */
export class ApiZelvoraPlugin {
  /** Where `initCcu` and `deleteCcuFromNimbalAccount` find the current connection; set by the facade. */
  static setConnectionSource(source: () => Connection | null): void {
    currentConnection = source;
  }

  /** The add-on's status; (false, -1) for any answer but 200. */
  static async checkPluginIsInstalled(
    address: string,
    user: string,
    password: string,
  ): Promise<ZelvoraPluginCheckModel> {
    try {
      const base = baseOf(address);
      info(`checkPluginIsInstalled: ${base}`);
      const response = await addonRequest({
        method: 'GET',
        url: `${base}/zelvora/status`,
        headers: [loginHeader({ name: user, password })],
      });
      if (response.status !== 200) return new ZelvoraPluginCheckModel(false, -1);
      return ZelvoraPluginCheckModel.fromJson(JSON.parse(utf8.decode(response.body)));
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `check zelvora plugin is installed: ${errorText(error)}`);
      throw new AppException(`check zelvora plugin is installed: ${errorText(error)}`, { cause: error });
    }
  }

  /** Asks the add-on to link the CCU to the account; the final HTTP status, 404 on any error. */
  static async initCcu(initToken: string): Promise<number> {
    try {
      const connection = currentConnection();
      if (!connection) throw new AppException('no current connection');
      const config = appConfig();
      const body = new TextEncoder().encode(
        JSON.stringify({
          init_token: initToken,
          reset: false,
          name: connection.connectionName ?? null,
          push_url: config.pushBaseUrl,
          nimbal_url: config.accountBaseUrl,
          connect_url: `${baseOf(config.relayBaseUrl)}/ws/socket.io/`,
        }),
      );
      // The client sets content-length from the body.
      const response = await addonRequest({
        method: 'POST',
        url: `${baseOf(connection.ip)}/zelvora/cloud/init`,
        headers: [['content-type', 'application/json'], loginHeader(connection)],
        body,
      });
      return response.status;
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `initCcu failed: ${errorText(error)}`);
      return 404;
    }
  }

  /** Asks the add-on to remove the CCU's link to the account; true only for 201. */
  static async deleteCcuFromNimbalAccount(): Promise<boolean> {
    try {
      const connection = currentConnection();
      if (!connection) throw new AppException('no current connection');
      const response = await addonRequest({
        method: 'DELETE',
        url: `${baseOf(connection.ip)}/zelvora/cloud`,
        headers: [['content-type', 'application/json'], loginHeader(connection)],
      });
      return response.status === 201;
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `deleteCcuFromNimbalAccount failed: ${errorText(error)}`);
      return false;
    }
  }

  /** The add-on version the artifact service publishes for the product; throws when it has none. */
  static async checkAvailableZelvoraCcuArtifact(product: string): Promise<number> {
    const config = appConfig();
    try {
      info('checkAvailableZelvoraCcuArtifact');
      const url =
        `${baseOf(config.artifactBaseUrl)}/api/v1/artifacts/${encodeURIComponent(config.addonArtifactId)}` +
        `/prod/${encodeURIComponent(product)}/version`;
      const response = await httpFacility.get().request({
        method: 'GET',
        url,
        userAgent: artifactUserAgent,
        headTimeoutMs: 30_000,
        bodyTimeoutMs: 30_000,
        maxRedirects: 3,
      });
      if (response.status !== 200) {
        FlightRecorder.log(LogSeverity.error, `Farlink ccu plugin is for platform: ${product} not available`);
        throw new AppException(`status ${response.status}`);
      }
      const text = utf8.decode(response.body).trim();
      const version = /^\d+$/.test(text) ? Number(text) : Number.NaN;
      if (!Number.isSafeInteger(version)) throw new AppException('version is not an integer');
      info(`Farlink ccu plugin is for platform: ${product} available`);
      return version;
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `check Farlink ccu plugin for platform: ${product} failed`);
      throw new AppException('failed check newest available Farlink ccu artifact', { cause: error });
    }
  }
}
