import { GetImageService } from '../../../../services/get-image-service';
import { positionValue } from './level-text';

/**
 * The rules of the compact shutter control (three buttons) and the shutter slider: the aims of
 * the buttons, the value texts, the notices, the picture of a position.
 */

export type ShutterButton = 'up' | 'down';

/** Up drives to 100 and down to 0; reversed shutters swap the two. */
export function shutterAim(button: ShutterButton, reversed: boolean): '0' | '100' {
  const up = button === 'up';
  return up !== reversed ? '100' : '0';
}

/** The value a drive to an aim writes: "1" for 100, else "0." and the aim ("0.0"). */
export function aimValue(aim: '0' | '100'): string {
  return aim === '100' ? '1' : `0.${aim}`;
}

/** "SETTINGS_REVERSE_SHUTTERS": only a stored true reverses; absent counts as not reversed. */
export function isReversed(setting: unknown): boolean {
  return setting === true;
}

export function driveMessage(position: string): string {
  return ` fährt auf ${position}%`;
}

export function stopNotice(rowName: string): { title: string; message: string } {
  return { title: `Rolllade ${rowName}`, message: ' angehalten' };
}

/** The picture of a position text ("55", or "70.0" while dragged) for a shutter's direction. */
export function shutterPicture(reversed: boolean, levelText: string, light: boolean): string {
  const level = Number(levelText);
  return new GetImageService().getShutterPositionImage(reversed, Number.isFinite(level) ? level : 0, light);
}

// ---- the slider ----

/** The slider snaps to multiples of 10 between 0 and 100. */
export function snapPosition(raw: number): number {
  return Math.min(100, Math.max(0, Math.round(raw / 10) * 10));
}

/** The text while dragging: the value as a decimal number, such as "70.0". */
export function draggedText(position: number): string {
  return position.toFixed(1);
}

/** The value a slider position writes ("0.70", "1", "0.0"). */
export const sliderValue = positionValue;
