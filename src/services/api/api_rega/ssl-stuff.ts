/*
 * Keeps two certificate trust preferences in static fields, so that storage is read on first use
 * and later lookups answer from memory. Both getters go through the same fill step and then return
 * their field.
 */
import { PreferenceKeys } from '../../preference-keys';
import { SharedPreferenceService } from '../../shared-preference-service';

/** The certificate trust settings (one pinned PEM, the ignore-wrong-CN flag), cached for every request. */
export class SslStuff {
  static cacheFilled = false;
  private static pem: string | null = null;
  private static ignore = false;

  static async fillCache(): Promise<boolean> {
    if (SslStuff.cacheFilled !== true) {
      const preferences = new SharedPreferenceService();
      const pem = await preferences.readString(PreferenceKeys.ccuCertPem);
      const ignore = await preferences.readBool(PreferenceKeys.ssl_ignoreWrongCn);
      SslStuff.pem = pem;
      SslStuff.ignore = ignore ?? false;
      // Set last: a failed read leaves it false and the next call tries again, and no caller sees
      // the defaults as loaded values.
      SslStuff.cacheFilled = true;
    }
    return true;
  }

  static get ccuCertPem(): Promise<string | null> {
    return SslStuff.fillCache().then(() => SslStuff.pem);
  }

  static get ignoreWrongCn(): Promise<boolean> {
    return SslStuff.fillCache().then(() => SslStuff.ignore);
  }

  static resetForTests(): void {
    SslStuff.cacheFilled = false;
    SslStuff.pem = null;
    SslStuff.ignore = false;
  }
}
