import type { PushMessage } from '../platform/push';

/** What the notification of one alarm push shows. */
export interface AlarmNotificationTexts {
  /** The alarm variable's id: each variable has at most one notification. */
  id: number;
  title: string;
  body: string;
  sound: boolean;
}

const int32 = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff;

/** A text field of the event as the notification shows it; anything else shows as nothing. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "HH:MM Uhr" of a time in seconds since 1970, in the given zone (the device's when absent). */
export function alarmTime(secondsSinceEpoch: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('de-DE', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(secondsSinceEpoch * 1000));
  const part = (type: string) => parts.find((p) => p.type === type)?.value.padStart(2, '0') ?? '00';
  return `${part('hour')}:${part('minute')} Uhr`;
}

/**
 * The title, body and sound of the notification for one push, or null when it shows none: the
 * data's "event" must be a JSON object with an integer "ise_id". A push with its own
 * notification part and a body shows that part with sound; otherwise the event is told: raised
 * ("value" true) with time, count, room, trigger and message, confirmed ("value" false) without
 * sound, anything else as empty texts without sound.
 */
export function alarmNotificationTexts(push: PushMessage, timeZone?: string): AlarmNotificationTexts | null {
  const raw = push.data.event;
  if (typeof raw !== 'string') return null;
  let event: unknown;
  try {
    event = JSON.parse(raw);
  } catch {
    return null;
  }
  if (event === null || typeof event !== 'object' || Array.isArray(event)) return null;
  const e = event as Record<string, unknown>;
  const id = e.ise_id;
  if (!int32(id)) return null;

  const own = push.notification;
  if (own !== null && own.body !== null) return { id, title: own.title ?? '', body: own.body, sound: true };

  if (e.value !== true && e.value !== false) return { id, title: '', body: '', sound: false };
  const triggered = e.triggered_last;
  if (typeof triggered !== 'number' || !Number.isFinite(triggered)) return null;
  const time = alarmTime(triggered, timeZone);
  const name = text(e.name);
  const message = text(e.alarm_message);
  if (e.value === false) {
    return { id, title: `${name} bestätigt`, body: `Um ${time} auf ${message} gesetzt`, sound: false };
  }
  const count = typeof e.count === 'number' && e.count > 1 ? ` ${e.count}x` : '';
  const room = text(e.room) !== '' ? ` in ${text(e.room)}` : '';
  const trigger = text(e.last_trigger_name) !== '' ? ` durch ${text(e.last_trigger_name)}` : '';
  return {
    id,
    title: `${name} ausgelöst`,
    body: `Um ${time}${count}${room}${trigger} ${message}`,
    sound: true,
  };
}
