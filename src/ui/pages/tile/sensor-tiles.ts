import { GetImageService } from '../../../services/get-image-service';
import { temperaturePicture } from './climate-tiles';
import type { InfoView } from './info-tile';

/**
 * What the sensor tiles show of their value list: one or two halves (a divider between them),
 * each a picture chosen by its state text and maybe a value, or — the weather tile's compact
 * layout — two plain lines. The tile classes (dashboard) and the inline layouts (card) share these
 * rules; where they differ, `inline` says which. A list shorter than a tile's needs shows the
 * values it has.
 */

export type SensorKind = Extract<
  InfoView,
  | 'tempDiff'
  | 'tempHumidity'
  | 'lightSensor'
  | 'motionDetector'
  | 'waterAlarm'
  | 'alarm'
  | 'fireDetector'
  | 'raining'
  | 'weather'
>;

export interface SensorHalf {
  picture: string;
  /** The value drawn with the picture, bold and centred; none for a picture alone. */
  text: string | null;
  /** Where the value stands: under the picture or beside it. */
  placement: 'below' | 'beside';
}

export type SensorView =
  | {
      kind: 'halves';
      halves: SensorHalf[];
      /** The temperature-difference class fits its picture to the width, the rest to the height. */
      fit: 'height' | 'width';
      /** Space around the pictures: the rain tiles' own margins. */
      space: { top: number; bottom: number };
    }
  | { kind: 'lines'; lines: string[] }
  | { kind: 'empty' };

const images = () => new GetImageService();
const DOMOVIA = 'assets/icons/domovia/';

/** "Regen" and "kein Regen" in the theme's variant; any other text the dark no-rain picture. */
export function rainPicture(state: string, light: boolean): string {
  const variant = light ? 'light' : 'dark';
  if (state === 'Regen') return `${DOMOVIA}raining_for_${variant}_mode.png`;
  if (state === 'kein Regen') return `${DOMOVIA}no_raining_for_${variant}_mode.png`;
  return `${DOMOVIA}no_raining_for_dark_mode.png`;
}

/** "an" and "aus" in the theme's variant; any other text the dark heating-off picture. */
export function heatingPicture(state: string, light: boolean): string {
  const variant = light ? 'light' : 'dark';
  if (state === 'an') return `${DOMOVIA}heating_on_for_${variant}_mode.png`;
  if (state === 'aus') return `${DOMOVIA}heating_off_for_${variant}_mode.png`;
  return `${DOMOVIA}heating_off_for_dark_mode.png`;
}

const half = (
  picture: string,
  text: string | null,
  placement: SensorHalf['placement'] = 'below',
): SensorHalf => ({
  picture,
  text,
  placement,
});

export function sensorView(
  kind: SensorKind,
  values: readonly string[],
  light: boolean,
  { inline, compact = false }: { inline: boolean; compact?: boolean },
): SensorView {
  const [first, second] = values;
  const has = (n: number) => values.length >= n;
  const halves = (
    list: (SensorHalf | false)[],
    fit: 'height' | 'width' = 'height',
    space = { top: 0, bottom: 0 },
  ) => {
    const shown = list.filter((h): h is SensorHalf => h !== false);
    return shown.length === 0
      ? ({ kind: 'empty' } as const)
      : ({ kind: 'halves', halves: shown, fit, space } as const);
  };
  switch (kind) {
    case 'tempDiff':
      return halves(
        [has(1) && half(temperaturePicture(first, light), first, 'beside')],
        inline ? 'height' : 'width',
      );
    case 'tempHumidity':
      return halves([
        has(1) && half(temperaturePicture(first, light), first),
        has(2) && half(images().getHumidityImage(light), second),
      ]);
    case 'lightSensor':
      return halves([has(1) && half(images().getBrightnessImage(light), first, 'beside')]);
    case 'motionDetector':
      return halves([
        has(1) && half(images().getMotionDetectionImage(light, first), null),
        has(2) && half(images().getBrightnessImage(light), second),
      ]);
    case 'waterAlarm':
      return halves([has(1) && half(images().getWaterAlarmImage(first, light), null)]);
    case 'alarm':
      return halves([
        has(1) && half(images().getAcousticAlarmImage(light, first), null),
        has(2) && half(images().getOpticalAlarmImage(light, second), null),
      ]);
    case 'fireDetector':
      return halves([has(1) && half(images().getFireImage(light, first), null)]);
    case 'raining':
      return halves(
        [
          has(1) && half(rainPicture(first, light), null),
          has(2) && half(heatingPicture(second, light), null),
        ],
        'height',
        inline ? { top: 4, bottom: 4 } : { top: 0, bottom: 20 },
      );
    case 'weather':
      // The card draws the weather only for exactly its two values.
      if (inline && values.length !== 2) return { kind: 'empty' };
      if (!inline && compact) {
        const lines: string[] = [];
        if (has(1)) lines.push(first);
        if (has(2)) lines.push(`Feuchte ${second}`);
        return { kind: 'lines', lines };
      }
      return halves([
        has(1) && half(temperaturePicture(first, light), first),
        has(2) && half(images().getHumidityImage(light), second),
      ]);
  }
}
