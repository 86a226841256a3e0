/*
 * Runs the alarm push service on a fake platform and checks what would reach the user. The text
 * builder is tested alone first, with vectors that carry their own time zone. The other tests
 * start the service or send it a push built by `raised`, through the foreground listener, the
 * background handler or a direct call, and read the result from the fakes. Log and permission
 * lines land in `printed`. Service and recorder are singletons, so both are reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushAuthorizationStatus, PushMessage } from '../platform/push';
import { flushAsync } from '../platform/testing/fake-scheduler';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { alarmNotificationTexts, type AlarmNotificationTexts } from './alarm-push-texts';
import { ALARM_CHANNEL, FirebaseNotificationService } from './firebase-notification-sevice';
import { FlightRecorder } from './flight-recorder';
import vectors from './testdata/alarm-push-vectors.json';

let fakes: FakePlatform;
let printed: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  // Also cancels the foreground subscription that the previous test's service may still hold.
  FirebaseNotificationService.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  // Has to follow the recorder's reset, which puts `console.log` back as the output.
  FlightRecorder.print = (line) => printed.push(line);
});

/**
 * The name comes first because it fills `%s` in the test title; `as const` keeps each entry a
 * tuple, so the three arguments keep their own types.
 */
const cases = vectors.vectors.map((v) => [v.name, v.push as PushMessage, v.expected] as const);

describe('the texts of an alarm push (shared vectors, times in their zone)', () => {
  it.each(cases)('%s', (_name, push, expected) => {
    // The zone is passed in, so the expected times do not depend on the machine running the test.
    expect(alarmNotificationTexts(push, vectors.timeZone)).toEqual(expected);
  });
});

/** A raised alarm at 7:05 on the device's clock, whatever its zone. */
function raised(iseId: number, extra: Record<string, unknown> = {}): PushMessage {
  // Built from local date parts (month 0 is January) and divided by 1000 to give seconds. The
  // handler passes no zone to `alarmNotificationTexts`, so the bodies below can expect 07:05 on
  // any machine.
  const at = new Date(2026, 0, 15, 7, 5).getTime() / 1000;
  const event = {
    ise_id: iseId,
    value: true,
    name: 'Fenster Bad',
    triggered_last: at,
    count: 1,
    room: '',
    last_trigger_name: '',
    alarm_message: 'offen',
    ...extra,
  };
  // The event travels as a JSON string inside `data`, and `extra`, spread last, overrides the
  // defaults above.
  return { data: { event: JSON.stringify(event) }, notification: null };
}

/**
 * `sound` is taken from `playSound`, the part that differs between alarms; `details.sound` holds
 * the channel's sound name even for a silent one.
 */
function shown(): AlarmNotificationTexts[] {
  return fakes.localNotifications.shown.map((n) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    sound: n.details.playSound,
  }));
}

describe('initFirebaseNotificationService', () => {
  it('on Android: pushes in front and behind to the handler, the channel, the permission 3 s later', async () => {
    const service = FirebaseNotificationService.instance();
    service.initFirebaseNotificationService();
    // The start returns before the platform is known, so the channel exists only after this flush.
    await flushAsync();
    expect(fakes.push.foregroundListeners).toBe(1);
    expect(fakes.push.backgroundHandler).not.toBeNull();
    expect(fakes.push.presentations).toEqual([]);
    expect(fakes.localNotifications.settings[0]).toEqual({
      androidDefaultIcon: 'transparent',
      iosAlert: true,
      iosSound: true,
      iosBadge: true,
    });
    expect([...fakes.localNotifications.channels.values()]).toEqual([
      {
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
      },
    ]);
    // One millisecond short of `PERMISSION_DELAY_MS` (3000); the single millisecond after it makes
    // the timer due.
    await fakes.scheduler.advance(2999);
    expect(fakes.push.permissionRequests).toEqual([]);
    await fakes.scheduler.advance(1);
    expect(fakes.push.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: true,
        provisional: true,
        sound: true,
      },
    ]);
    expect(printed).toContain('User granted permission');
  });

  it('on iOS: the system shows pushes in front too; no channel', async () => {
    fakes.appInfo.deviceValue.platform = 'ios';
    FirebaseNotificationService.instance().initFirebaseNotificationService();
    await flushAsync();
    expect(fakes.push.presentations).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(fakes.localNotifications.channels.size).toBe(0);
  });

  it.each<[PushAuthorizationStatus, string]>([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ])('permission %s is written as "%s"', async (status, line) => {
    fakes.push.permissionAnswer = status;
    // Called directly, so the 3 s timer plays no part and exactly one line is printed.
    await FirebaseNotificationService.instance().requestMessagingPermission();
    expect(printed).toEqual([line]);
  });

  it('a rebuilt home page starts it again: each push is still handled once', async () => {
    const service = FirebaseNotificationService.instance();
    service.initFirebaseNotificationService();
    service.initFirebaseNotificationService();
    // The second start cancels the first subscription before it listens again. Without that, one
    // push would be shown twice.
    expect(fakes.push.foregroundListeners).toBe(1);
    fakes.push.deliver(raised(12));
    await flushAsync();
    expect(fakes.localNotifications.shown).toHaveLength(1);
  });
});

describe('myBackgroundMessageHandler', () => {
  it('shows the alarm on the channel with its id, texts and sound; in front and behind alike', async () => {
    const service = FirebaseNotificationService.instance();
    service.initFirebaseNotificationService();
    // The foreground listener does not hand back the handler's promise, so this delivery needs a
    // flush, while the background one can be awaited.
    fakes.push.deliver(raised(12, { count: 3, room: 'Bad', last_trigger_name: 'Kontakt' }));
    await flushAsync();
    await fakes.push.deliverInBackground(raised(13, { value: false }));
    expect(shown()).toEqual([
      {
        id: 12,
        title: 'Fenster Bad ausgelöst',
        body: 'Um 07:05 Uhr 3x in Bad durch Kontakt offen',
        sound: true,
      },
      { id: 13, title: 'Fenster Bad bestätigt', body: 'Um 07:05 Uhr auf offen gesetzt', sound: false },
    ]);
    const details = fakes.localNotifications.shown[0].details;
    expect(details).toMatchObject({
      importance: 5,
      priority: 1,
      sound: 'notification',
      lockScreenVisibility: 'public',
    });
    expect(details.channel).toEqual(ALARM_CHANNEL);
    // It sets everything up itself, as a background context must.
    expect(fakes.push.initialized).toBe(2);
  });

  it('a newer event of the same alarm variable replaces the older notification', async () => {
    const service = FirebaseNotificationService.instance();
    // Both pushes carry `ise_id` 12, which becomes the notification id, so the second takes the
    // place of the first.
    await service.myBackgroundMessageHandler(raised(12));
    await service.myBackgroundMessageHandler(raised(12, { value: false }));
    expect(fakes.localNotifications.visible.map((n) => n.title)).toEqual(['Fenster Bad bestätigt']);
  });

  it.each(['ios', 'web'] as const)('on %s shows nothing', async (platform) => {
    fakes.appInfo.deviceValue.platform = platform;
    // The handler returns right after the platform check, before it creates a channel or builds
    // texts.
    await FirebaseNotificationService.instance().myBackgroundMessageHandler(raised(12));
    expect(fakes.localNotifications.shown).toEqual([]);
  });

  it('an unreadable push shows nothing and is logged; a refused notification ends the push quietly', async () => {
    const service = FirebaseNotificationService.instance();
    // Here the JSON parses but lacks the alarm's fields; the next push has no event at all, and
    // its own notification part is not used as a substitute. Each logs one warning, hence the
    // count of 2.
    await service.myBackgroundMessageHandler({ data: { event: '{"value":true}' }, notification: null });
    await service.myBackgroundMessageHandler({ data: {}, notification: { title: 'A', body: 'B' } });
    expect(fakes.localNotifications.shown).toEqual([]);
    expect(printed.filter((l) => l.includes('push without a readable alarm event'))).toHaveLength(2);
    // Makes `show` reject. The handler catches that and logs the id, so its promise still
    // resolves.
    fakes.localNotifications.failing = true;
    await expect(service.myBackgroundMessageHandler(raised(12))).resolves.toBeUndefined();
    expect(printed.some((l) => l.includes('push notification 12 not shown'))).toBe(true);
  });
});
