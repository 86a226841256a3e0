import type {
  AndroidNotificationChannel,
  LocalNotificationSettings,
  LocalNotifications,
  NotificationDetails,
} from '../local-notifications';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

/** Keeps what would be on the screen: the channels and, by id, the newest notification. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly settings: LocalNotificationSettings[] = [];
  readonly channels = new Map<string, AndroidNotificationChannel>();
  /** Every notification shown, in order. */
  readonly shown: ShownNotification[] = [];
  /** Makes showing fail, as a refused notification does. */
  failing = false;

  async initialize(settings: LocalNotificationSettings): Promise<boolean> {
    this.settings.push(settings);
    return true;
  }

  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    // Like Android: a channel that exists is left as it is.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (this.failing) throw new Error('notification refused');
    this.shown.push({ id, title, body, details });
  }

  /** What the notification list shows: one entry per id, the newest. */
  get visible(): ShownNotification[] {
    const byId = new Map<number, ShownNotification>();
    for (const entry of this.shown) {
      byId.delete(entry.id);
      byId.set(entry.id, entry);
    }
    return [...byId.values()];
  }
}
