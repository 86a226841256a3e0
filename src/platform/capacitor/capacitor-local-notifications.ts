import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import {
  rgbHex,
  type AndroidNotificationChannel,
  type LocalNotificationSettings,
  type LocalNotifications,
  type NotificationDetails,
} from '../local-notifications';

const visibility = { public: 1, private: 0, secret: -1 } as const;

/**
 * The local-notifications plugin. What it cannot do: a channel's badge flag (Android shows the
 * badge by default), a notification's own importance, priority and lock-screen visibility (the
 * channel's count), and a sound switched off per notification on Android 8 and later (the
 * channel's sound plays).
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private smallIcon: string | undefined;

  async initialize(settings: LocalNotificationSettings): Promise<boolean> {
    this.smallIcon = settings.androidDefaultIcon;
    if (Capacitor.getPlatform() === 'ios' && (settings.iosAlert || settings.iosSound || settings.iosBadge)) {
      const { display } = await Plugin.requestPermissions();
      return display === 'granted';
    }
    return true;
  }

  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description ?? undefined,
      importance: Math.min(5, Math.max(0, Math.round(channel.importance))) as 0 | 1 | 2 | 3 | 4 | 5,
      sound: channel.playSound ? (channel.sound ?? undefined) : undefined,
      vibration: channel.enableVibration,
      lights: channel.enableLights,
      lightColor: channel.enableLights ? rgbHex(channel.ledColor) : undefined,
      visibility: visibility.public,
    });
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: details.channel.id,
          sound: details.playSound ? (details.sound ?? undefined) : undefined,
          smallIcon: this.smallIcon,
          autoCancel: true,
        },
      ],
    });
  }
}
