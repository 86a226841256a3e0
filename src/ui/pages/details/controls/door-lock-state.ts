export type DoorLockButton = 'unlock' | 'lock' | 'open';

/** What a button writes: "HmIP-DLD" sets its target level, every other lock its STATE or OPEN. */
export function doorLockWrite(
  button: DoorLockButton,
  deviceType: string,
): { datapoint: string; value: string } {
  if (deviceType === 'HmIP-DLD') {
    return { datapoint: 'LOCK_TARGET_LEVEL', value: { unlock: '1', lock: '3', open: '2' }[button] };
  }
  return button === 'open'
    ? { datapoint: 'OPEN', value: '1' }
    : { datapoint: 'STATE', value: button === 'unlock' ? '1' : '0' };
}

/** The success message, chosen by the written value alone. */
export function doorLockMessage(value: string): string {
  if (value === '1') return 'entriegelt';
  if (value === '2') return 'geöffnet';
  return 'verriegelt';
}
