import { errorText, stackText } from '../base/exception';
import type { Unsubscribe } from '../base/stream';
import { appInfoFacility } from '../platform/app-info';
import {
  localNotificationsFacility,
  type AndroidNotificationChannel,
  type LocalNotifications,
  type NotificationDetails,
} from '../platform/local-notifications';
import { pushFacility, type PushAuthorizationStatus, type PushMessage } from '../platform/push';
import { scheduler } from '../platform/scheduler';
import { alarmNotificationTexts } from './alarm-push-texts';
import { FlightRecorder } from './flight-recorder';
import { LogSeverity } from './log-severity';

/** The Android channel of the alarm notifications. */
export const ALARM_CHANNEL: AndroidNotificationChannel = Object.freeze({
  id: 'zelvora_alarm',
  name: 'High Importance Notifications',
  description: null,
  importance: 5,
  showBadge: true,
  playSound: true,
  sound: 'notification',
  enableVibration: true,
  enableLights: true,
  ledColor: 0xfff44336,
});

/** The permission is asked for this long after the push handling started. */
export const PERMISSION_DELAY_MS = 3000;

const permissionLines: Record<PushAuthorizationStatus, string> = {
  authorized: 'User granted permission',
  provisional: 'User granted provisional permission',
  denied: 'User declined or has not accepted permission',
  notDetermined: 'User declined or has not accepted permission',
};

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

function platform(): Promise<'android' | 'ios' | 'web'> {
  return appInfoFacility
    .get()
    .deviceInfo()
    .then((device) => device.platform);
}

/** The details of every alarm notification; the sound only where the texts ask for it. */
export function alarmNotificationDetails(sound: boolean): NotificationDetails {
  return {
    channel: ALARM_CHANNEL,
    importance: 5,
    priority: 1,
    sound: ALARM_CHANNEL.sound,
    playSound: sound,
    lockScreenVisibility: 'public',
  };
}

/**
 * Alarm pushes as local notifications on the channel "zelvora_alarm" (Android); on iOS the
 * system shows a push's own notification part, also in front. Every push, in front or not, goes
 * through `myBackgroundMessageHandler`, which uses nothing of the app's other state.
 */
export class FirebaseNotificationService {
  private static _singleton: FirebaseNotificationService | null = null;
  /** The local notifications as `initFln` set them up at the start. */
  localNotifications: LocalNotifications | null = null;
  private foreground: Unsubscribe | null = null;

  static instance(): FirebaseNotificationService {
    return (FirebaseNotificationService._singleton ??= new FirebaseNotificationService());
  }

  static resetForTests(): void {
    FirebaseNotificationService._singleton?.foreground?.();
    FirebaseNotificationService._singleton = null;
  }

  /**
   * Starts the push handling and returns at once: pushes in front and in the background to the
   * handler, the iOS presentation, the local notifications and their channel, and the permission
   * request 3 s later. A rebuilt home page starts it again; pushes in front stay subscribed once.
   */
  initFirebaseNotificationService(): void {
    const push = pushFacility.get();
    this.foreground?.();
    this.foreground = push.onMessage.listen((message) => {
      void this.myBackgroundMessageHandler(message).catch(persist);
    });
    push.onBackgroundMessage((message) => this.myBackgroundMessageHandler(message));
    const notifications = this.initFln();
    this.localNotifications = notifications;
    void platform()
      .then((os) => {
        if (os === 'ios') {
          void push
            .setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true })
            .catch(persist);
        }
        if (os === 'android') void this.initChannel(notifications).catch(persist);
      })
      .catch(persist);
    scheduler().setTimeout(() => void this.requestMessagingPermission().catch(persist), PERMISSION_DELAY_MS);
  }

  /** The local notifications, their initialisation started and not waited for. */
  initFln(): LocalNotifications {
    const notifications = localNotificationsFacility.get();
    void notifications
      .initialize({ androidDefaultIcon: 'transparent', iosAlert: true, iosSound: true, iosBadge: true })
      .catch(persist);
    return notifications;
  }

  /** The alarm channel (Android; nothing elsewhere). */
  async initChannel(notifications: LocalNotifications): Promise<AndroidNotificationChannel> {
    await notifications.createNotificationChannel(ALARM_CHANNEL);
    return ALARM_CHANNEL;
  }

  async requestMessagingPermission(): Promise<void> {
    const status = await pushFacility.get().requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: true,
      provisional: true,
      sound: true,
    });
    FlightRecorder.print(permissionLines[status]);
  }

  /**
   * One push: set-up as in a fresh context, then the notification its event tells (Android only).
   * A push without a readable event shows nothing; a failure ends the push without a notification.
   */
  async myBackgroundMessageHandler(message: PushMessage): Promise<void> {
    await pushFacility.get().initializeApp();
    const notifications = this.initFln();
    if ((await platform()) !== 'android') return;
    await this.initChannel(notifications);
    const texts = alarmNotificationTexts(message);
    if (!texts) {
      FlightRecorder.log(LogSeverity.warning, 'push without a readable alarm event: nothing shown');
      return;
    }
    try {
      await notifications.show(texts.id, texts.title, texts.body, alarmNotificationDetails(texts.sound));
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `push notification ${texts.id} not shown: ${errorText(error)}`);
    }
  }
}
