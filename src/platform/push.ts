import { facility } from './facility';

/**
 * The platform's push-messaging client, as far as the account login needs it. Capacitor: the
 * push-notifications plugin (its native set-up is not part of this repository). Browser and Node:
 * no push service, no token.
 */
export interface PushMessaging {
  /** This device's push token, or null when there is none (no permission, no service). */
  deviceToken(): Promise<string | null>;
}

export const pushFacility = facility<PushMessaging>('push');

/** A platform without push messaging. */
export class NoPushMessaging implements PushMessaging {
  async deviceToken(): Promise<string | null> {
    return null;
  }
}
