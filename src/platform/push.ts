import type { Stream } from '../base/stream';
import { Emitter } from '../base/stream';
import { facility } from './facility';

/** One push as the app reads it: its data part and, when it has one, its own notification part. */
export interface PushMessage {
  /** Text keys to text values. */
  data: Readonly<Record<string, string>>;
  /** The push's notification part, or null when the push carries data only. */
  notification: { title: string | null; body: string | null } | null;
}

/** The user's answer to the notification permission. */
export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** What the permission request asks for (each option only where the platform has it). */
export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** How the system shows a push's own notification part while the app is in front (iOS). */
export interface PushPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushHandler = (message: PushMessage) => Promise<void>;

/**
 * The platform's push-messaging client. Capacitor: the push-notifications plugin (the push
 * project's registration and the native set-up are not part of this repository). Browser and
 * Node tools: no push service — no token, no pushes, the permission never decided.
 */
export interface PushMessaging {
  /** The push project's core set-up; waited for at start-up. */
  initializeApp(): Promise<void>;
  /** This device's push token, or null when there is none (no permission, no service). */
  deviceToken(): Promise<string | null>;
  /** Pushes that arrive while the app is in front. */
  readonly onMessage: Stream<PushMessage>;
  /** The handler of pushes that arrive while the app is not in front. */
  onBackgroundMessage(handler: PushHandler): void;
  setForegroundNotificationPresentationOptions(options: PushPresentationOptions): Promise<void>;
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus>;
}

export const pushFacility = facility<PushMessaging>('push');

/** A platform without push messaging. */
export class NoPushMessaging implements PushMessaging {
  private readonly messages = new Emitter<PushMessage>();
  readonly onMessage = this.messages.asStream();

  async initializeApp(): Promise<void> {}

  async deviceToken(): Promise<string | null> {
    return null;
  }

  onBackgroundMessage(): void {}

  async setForegroundNotificationPresentationOptions(): Promise<void> {}

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return 'notDetermined';
  }
}

/**
 * A push as a plugin hands it over, read strictly: only text data values are kept, and the
 * notification part exists when the push has a title or a body.
 */
export function readPushMessage(raw: { title?: unknown; body?: unknown; data?: unknown }): PushMessage {
  const data: Record<string, string> = {};
  if (raw.data !== null && typeof raw.data === 'object' && !Array.isArray(raw.data)) {
    for (const [key, value] of Object.entries(raw.data as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const title = typeof raw.title === 'string' ? raw.title : null;
  const body = typeof raw.body === 'string' ? raw.body : null;
  return { data, notification: title === null && body === null ? null : { title, body } };
}
