import { facility } from './facility';

/** An Android notification channel; created once, never changed by the app afterwards. */
export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description: string | null;
  /** Android's importance level, 0 to 5 (5: max). */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  /** The app's raw sound resource. */
  sound: string | null;
  enableVibration: boolean;
  enableLights: boolean;
  /** ARGB. */
  ledColor: number;
}

export interface LocalNotificationSettings {
  /** Android: the app's drawable resource shown as the small icon. */
  androidDefaultIcon: string;
  /** iOS: asked for when the facility initialises, and presented by default. */
  iosAlert: boolean;
  iosSound: boolean;
  iosBadge: boolean;
}

export interface NotificationDetails {
  channel: AndroidNotificationChannel;
  /** Android's importance (0–5) and priority (-2–2). */
  importance: number;
  priority: number;
  /** The raw sound resource, played only when `playSound` is set. */
  sound: string | null;
  playSound: boolean;
  lockScreenVisibility: 'public' | 'private' | 'secret';
}

/**
 * Local notifications. Capacitor: the local-notifications plugin. Browser and Node tools: none
 * (nothing is shown; the push handler never asks for one off Android).
 */
export interface LocalNotifications {
  /** True when the platform has them. */
  initialize(settings: LocalNotificationSettings): Promise<boolean>;
  /** Android only; elsewhere nothing happens. */
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
  /** Shows, or replaces, the notification with this id. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}

export const localNotificationsFacility = facility<LocalNotifications>('localNotifications');

/** A platform without local notifications. */
export class NoLocalNotifications implements LocalNotifications {
  async initialize(): Promise<boolean> {
    return false;
  }

  async createNotificationChannel(): Promise<void> {}

  async show(): Promise<void> {}
}

/** #RRGGBB of an ARGB colour (the alpha is dropped). */
export function rgbHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
