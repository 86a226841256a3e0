const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes the device's clock is ahead of UTC at that instant. */
const deviceOffset = (instant: Date) => -instant.getTimezoneOffset();

/**
 * The day of an ISO 8601 date and time as "dd.MM.yyyy", or null when the text is no such date.
 * A time without zone is taken as written; one with a zone is shown on the local calendar.
 */
export function publishedDate(text: string, localOffsetMinutes = deviceOffset): string | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const calendar = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls 31.02. over into March; such a text is no date.
  if (
    calendar.getUTCFullYear() !== year ||
    calendar.getUTCMonth() !== month - 1 ||
    calendar.getUTCDate() !== day ||
    calendar.getUTCHours() !== hour ||
    calendar.getUTCMinutes() !== minute ||
    calendar.getUTCSeconds() !== second
  ) {
    return null;
  }
  const zone = m[7];
  if (zone === undefined) return `${two(day)}.${two(month)}.${year}`;
  const instant = new Date(Date.parse(zoneIso(m)));
  if (Number.isNaN(instant.getTime())) return null;
  const local = new Date(instant.getTime() + localOffsetMinutes(instant) * 60_000);
  return `${two(local.getUTCDate())}.${two(local.getUTCMonth() + 1)}.${local.getUTCFullYear()}`;
}

/** The parsed parts again in the one form every engine reads. */
function zoneIso(m: RegExpExecArray): string {
  let zone = m[7].toUpperCase();
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    zone = `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
  }
  return `${m[1]}-${m[2]}-${m[3]}T${m[4] ?? '00'}:${m[5] ?? '00'}:${m[6] ?? '00'}${zone}`;
}
