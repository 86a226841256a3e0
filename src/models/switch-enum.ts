/** The kinds of an on/off write. */
export enum SwitchEnum {
  on = 'on',
  off = 'off',
  action = 'action',
}

/** The value text each kind writes: "true", "false" or "1". */
export function switchValue(kind: SwitchEnum): string {
  switch (kind) {
    case SwitchEnum.on:
      return 'true';
    case SwitchEnum.off:
      return 'false';
    case SwitchEnum.action:
      return '1';
  }
}
