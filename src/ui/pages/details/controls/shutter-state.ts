export type ShutterButton = 'up' | 'down';

/** The aim of a button; the reverse setting swaps up and down. */
export function shutterAim(button: ShutterButton, reverse: boolean): '0' | '100' {
  const up = button === 'up';
  return up !== reverse ? '100' : '0';
}

/** The level written for an aim: "1" for "100", else "0." and the aim ("0.0" for "0"). */
export function shutterValueText(aim: '0' | '100'): string {
  return aim === '100' ? '1' : `0.${aim}`;
}

export function shutterDriveNotice(aim: string): { title: string; message: string } {
  return { title: 'Rolllade', message: `fährt auf ${aim}%` };
}

export function shutterStopNotice(name: string): { title: string; message: string } {
  return { title: `Rolllade ${name}`, message: ' angehalten' };
}
