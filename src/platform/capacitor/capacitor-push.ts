import { PushNotifications } from '@capacitor/push-notifications';
import type { PushMessaging } from '../push';
import { scheduler } from '../scheduler';

/** Longest wait for the platform to hand out the token after registering. */
const registrationWaitMs = 10_000;

/**
 * The device token from the push-notifications plugin. It never asks for the permission itself
 * (the push set-up does that); without it there is no token.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private token: Promise<string | null> | null = null;

  deviceToken(): Promise<string | null> {
    this.token ??= this.register().then((token) => {
      if (token === null) this.token = null;
      return token;
    });
    return this.token;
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
