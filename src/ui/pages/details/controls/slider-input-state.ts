/** The CCU's level text of a whole-percent text: "1" for "100", "0.0" and one digit, else "0." and the text. */
export function levelValueText(level: string): string {
  if (level === '100') return '1';
  return level.length === 1 ? `0.0${level}` : `0.${level}`;
}

/** The slider's range and step: "min" as it stands, "max" times 100, in 100 steps. */
export function sliderRange(min: unknown, max: unknown): { min: number; max: number; step: number } | null {
  const low = Number(min);
  const high = Number(max) * 100;
  if (typeof min !== 'string' || typeof max !== 'string' || !Number.isFinite(low) || !Number.isFinite(high)) {
    return null;
  }
  if (high <= low) return null;
  return { min: low, max: high, step: (high - low) / 100 };
}

/** The field text after a change: a whole number above the entry's "max" becomes the "max" text. */
export function capInput(text: string, max: unknown): string {
  if (!/^\d+$/.test(text) || typeof max !== 'string' || max === '' || !Number.isFinite(Number(max)))
    return text;
  return Number(text) > Number(max) ? max : text;
}

/** The level an input text stands for: a whole number from 0 to 100, written without leading zeros; none otherwise. */
export function inputLevel(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const level = Number(trimmed);
  return level <= 100 ? String(level) : null;
}

export const INPUT_REFUSED = {
  title: 'Die Eingabe ist nicht korrekt.',
  message: 'Bitte gib eine ganze Zahl von 0 bis 100 ein.',
} as const;

/** The notice of both rows after a write with a result. */
export function driveNotice(level: string): { title: string; message: string } {
  return { title: 'Rolllade', message: `fährt auf ${level}%` };
}
