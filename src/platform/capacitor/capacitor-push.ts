import { PushNotifications } from '@capacitor/push-notifications';
import { Emitter, type Stream } from '../../base/stream';
import {
  readPushMessage,
  type PushAuthorizationStatus,
  type PushHandler,
  type PushMessage,
  type PushMessaging,
} from '../push';
import { scheduler } from '../scheduler';

/** Longest wait for the platform to hand out the token after registering. */
const registrationWaitMs = 10_000;

/**
 * The push-notifications plugin. Its limits: the web view gets a push only while it runs, so
 * the background handler is kept but never called (a push that arrives while the app is not in
 * front is shown by the system from its own notification part; one with data only is lost); the
 * iOS foreground presentation is the plugin's setting in capacitor.config.json, not a call; the
 * permission request knows no options (announcement, CarPlay, critical alert and provisional are
 * not asked for).
 */
export class CapacitorPushMessaging implements PushMessaging {
  private token: Promise<string | null> | null = null;
  private readonly messages = new Emitter<PushMessage>();
  private listening = false;
  readonly onMessage: Stream<PushMessage> = {
    listen: (onData, onError) => {
      this.listen();
      return this.messages.listen(onData, onError);
    },
  };

  async initializeApp(): Promise<void> {
    // Registered once the user allowed notifications; until then no pushes reach the device.
    const permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'granted') void this.deviceToken();
  }

  deviceToken(): Promise<string | null> {
    this.token ??= this.register().then((token) => {
      if (token === null) this.token = null;
      return token;
    });
    return this.token;
  }

  onBackgroundMessage(_handler: PushHandler): void {
    // The plugin runs no code of the app for a push while the app is not in front.
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // Set by "PushNotifications.presentationOptions" in capacitor.config.json.
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    const { receive } = await PushNotifications.requestPermissions();
    if (receive !== 'granted') return receive === 'denied' ? 'denied' : 'notDetermined';
    void this.deviceToken();
    return 'authorized';
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    PushNotifications.addListener('pushNotificationReceived', (push) =>
      this.messages.emit(readPushMessage(push)),
    ).catch(() => {
      this.listening = false;
    });
  }

  private async register(): Promise<string | null> {
    const permission = await PushNotifications.checkPermissions();
    if (permission.receive !== 'granted') return null;
    return new Promise<string | null>((resolve) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      let done = false;
      const finish = (token: string | null) => {
        if (done) return;
        done = true;
        timer.cancel();
        for (const handle of handles) void handle.then((h) => h.remove());
        resolve(token);
      };
      const timer = scheduler().setTimeout(() => finish(null), registrationWaitMs);
      handles.push(PushNotifications.addListener('registration', (t) => finish(t.value || null)));
      handles.push(PushNotifications.addListener('registrationError', () => finish(null)));
      PushNotifications.register().catch(() => finish(null));
    });
  }
}
