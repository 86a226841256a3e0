/*
 * Talks to the account back end and turns its JSON replies into model objects. Nothing is kept
 * between calls, so the caller passes the token in each time. The GET and DELETE calls go through
 * `withToken`, except `initDeviceToken`, which sends its own request. Failures surface in two
 * ways: `loginUser` resolves to null, while the other requests reject with an AppException.
 */
import { appConfig } from '../../../base/app-config';
import { AppException, errorText } from '../../../base/exception';
import { ModelFormatException } from '../../../models/ccu/json-fields';
import { NIMBAL_CCU_TYPE, NimbalDeviceModel } from '../../../models/nimbal-device-model';
import { NimbalInitDeviceTokenModel } from '../../../models/nimbal-init-device-token-model';
import { NimbalUserInfo } from '../../../models/nimbal-user-info';
import { NimbalUserModel } from '../../../models/nimbal-user-model';
import { pushFacility } from '../../../platform/push';
import type { HttpHeader } from '../../../platform/http';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';
import { makerServiceRequest, serviceUrl, type MakerServiceReply } from '../maker-service-request';
import { InvalidCredentialsException } from './invalid-credentials-exception';

const jsonType: HttpHeader = ['content-type', 'application/json'];

function accountUrl(path: string): string {
  return serviceUrl(appConfig().accountBaseUrl, path);
}

/** The caller sees one general failure with the first failure's text. */
function general(error: unknown): AppException {
  // Only a plain AppException passes through untouched. The constructor test also sends subclasses
  // on to the wrapping below, so callers cannot tell failures apart by class; the original is
  // handed over as `cause`.
  if (error instanceof AppException && error.constructor === AppException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new AppException(message, { cause: error });
}

/**
 * `read` runs inside the try, so a reply body that cannot be parsed ends as the same general
 * failure as a broken connection.
 */
async function withToken<T>(
  method: 'GET' | 'DELETE',
  path: string,
  token: string,
  read: (reply: MakerServiceReply) => T,
  headers: readonly HttpHeader[] = [jsonType],
): Promise<T> {
  try {
    const reply = await makerServiceRequest({
      method,
      url: accountUrl(path),
      headers: [...headers, ['x-token', token]],
    });
    // Only 200 counts as success. A 204 or a 500 ends here just as a 401 does, and `read` is not
    // run.
    if (reply.status !== 200) throw new InvalidCredentialsException();
    return read(reply);
  } catch (error) {
    throw general(error);
  }
}

/** The remote-access account back end. Token and password never reach a log. */
export class NimbalProxyApi {
  /** Signs this installation in; the account record, or null on any failure (logged). */
  static async loginUser(
    email: string,
    password: string,
    deviceName: string,
    deviceId: string,
  ): Promise<NimbalUserInfo | null> {
    FlightRecorder.log(LogSeverity.error, `loginUser username: ${email}`);
    try {
      // A rejected push token lookup becomes null, so the login goes ahead without push instead of
      // failing.
      const fcmId = await pushFacility
        .get()
        .deviceToken()
        .catch(() => null);
      const reply = await makerServiceRequest({
        method: 'POST',
        url: accountUrl('/app/login_create_app'),
        headers: [jsonType],
        json: {
          email,
          password,
          fcm_id: fcmId,
          device_name: deviceName,
          device_id: deviceId,
          app_id: appConfig().appId,
        },
      });
      if (reply.status !== 200) {
        FlightRecorder.log(LogSeverity.error, `loginUser connect: ${reply.status}`);
        return null;
      }
      // Still inside the try: a 200 reply whose body does not fit the model is logged and gives
      // null as well.
      return NimbalUserInfo.fromJson(reply.json());
    } catch (error) {
      FlightRecorder.log(
        LogSeverity.error,
        `loginUser connect: ${error instanceof Error ? error.message : errorText(error)}`,
      );
      return null;
    }
  }

  static getNimbalUser(token: string): Promise<NimbalUserModel> {
    return withToken('GET', '/users/me', token, (reply) => NimbalUserModel.fromJson(reply.json()));
  }

  /** The account's CCU entries (type 1), in the back end's order. */
  static getDevices(token: string): Promise<NimbalDeviceModel[]> {
    return withToken('GET', '/devices', token, (reply) => NimbalProxyApi.toModelList(reply.json()));
  }

  /** A list gives one entry per element, a single object one entry; only CCUs (type 1) remain. */
  static toModelList(json: unknown): NimbalDeviceModel[] {
    // `typeof null` is also 'object', so null is tested separately and ends in the exception with
    // numbers and strings. An empty list is valid and gives an empty result.
    let entries: NimbalDeviceModel[];
    if (Array.isArray(json)) entries = json.map((entry) => NimbalDeviceModel.fromJson(entry));
    else if (json !== null && typeof json === 'object') entries = [NimbalDeviceModel.fromJson(json)];
    else throw new ModelFormatException('Die Geräteliste ist weder eine Liste noch ein Objekt');
    return entries.filter((entry) => entry.type === NIMBAL_CCU_TYPE);
  }

  static deleteDevice(token: string, deviceId: number): Promise<true> {
    // The id becomes part of the path, so NaN, 1.5 or an integer beyond the safe range is turned
    // away before a request is made. The method is not async, hence the rejected promise instead
    // of a throw.
    if (!Number.isSafeInteger(deviceId)) return Promise.reject(new AppException('Ungültige Geräte-Id'));
    // The reply body is not read; status 200 alone means the deletion succeeded.
    return withToken('DELETE', `/devices/${deviceId}`, token, () => true as const);
  }

  /** The one-time token with which the add-on links the CCU. */
  static async initDeviceToken(token: string): Promise<string> {
    // Declared outside the try because the status check sits between the two conversions and has
    // its own message, unlike the one in `withToken`.
    let reply: MakerServiceReply;
    try {
      reply = await makerServiceRequest({
        method: 'GET',
        url: accountUrl('/init_device_token'),
        headers: [['x-token', token]],
      });
    } catch (error) {
      throw general(error);
    }
    // Already a plain AppException, so it needs no pass through `general`.
    if (reply.status !== 200) throw new AppException('Failed init device token');
    try {
      return NimbalInitDeviceTokenModel.fromJson(reply.json()).token;
    } catch (error) {
      throw general(error);
    }
  }
}
