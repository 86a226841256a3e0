import { GetImageService } from '../../../services/get-image-service';

/**
 * What the three climate tiles show of their value list ([0] actual temperature, [1] set
 * temperature, [2] valve or humidity, [3] mode): four text lines, or two rows of picture cells.
 * A list shorter than the tile's needs shows the values it has.
 */

export type ClimateTileKind = 'thermostat' | 'wallThermostat' | 'heatingGroup';

export interface ClimateCell {
  picture: string;
  text: string;
  /** The mode cell's text stays on one line, cut with an ellipsis. */
  oneLine: boolean;
}

const images = () => new GetImageService();
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The number of a temperature text less its two-character unit; NaN when it is none. */
export function temperatureOf(text: string): number {
  const number = text.slice(0, Math.max(0, text.length - 2)).trim();
  return decimal.test(number) ? Number(number) : Number.NaN;
}

/** The temperature picture of a text such as "20.8°C" (not a number: the target picture). */
export function temperaturePicture(text: string, light: boolean): string {
  return images().getTempImage(light, temperatureOf(text));
}

/** Value [2] is a humidity for the wall thermostat and the heating group of this type. */
function thirdIsHumidity(kind: ClimateTileKind, deviceType: string): boolean {
  return kind === 'wallThermostat' || (kind === 'heatingGroup' && deviceType === 'HM-TC-IT-WM-W-EU');
}

/** The mode text: [3] when there are four values (always [3] for a heating group). */
function modeText(kind: ClimateTileKind, values: readonly string[]): string | undefined {
  if (kind === 'heatingGroup') return values[3];
  return values.length >= 4 ? values[3] : '';
}

/** The compact layout's lines. */
export function climateLines(kind: ClimateTileKind, values: readonly string[], deviceType: string): string[] {
  const lines: string[] = [];
  if (values.length > 0) lines.push(`Ist-Temp.: ${values[0]}`);
  if (values.length > 1) lines.push(`Soll-Temp.: ${values[1]}`);
  if (values.length > 2)
    lines.push(`${thirdIsHumidity(kind, deviceType) ? 'Feuchte' : 'Ventil'}: ${values[2]}`);
  const mode = modeText(kind, values);
  if (mode !== undefined && (kind === 'heatingGroup' || mode !== '')) lines.push(`Mod.: ${mode}`);
  return lines;
}

/** The picture layout's two rows of cells. */
export function climateCells(
  kind: ClimateTileKind,
  values: readonly string[],
  deviceType: string,
  light: boolean,
): ClimateCell[][] {
  const cell = (picture: string, text: string, oneLine = false): ClimateCell => ({ picture, text, oneLine });
  const first: ClimateCell[] = [];
  if (values.length > 0) first.push(cell(temperaturePicture(values[0], light), values[0]));
  if (values.length > 1) first.push(cell(images().getTargetTempImage(light), values[1]));
  const second: ClimateCell[] = [];
  if (values.length > 2) {
    let picture: string;
    if (thirdIsHumidity(kind, deviceType)) picture = images().getHumidityImage(light);
    // A radiator thermostat without a mode shows the settings picture beside its valve.
    else if (kind === 'thermostat' && values.length < 4) picture = images().getSettingsImage(light);
    else picture = images().getValve();
    second.push(cell(picture, values[2]));
  }
  const mode = modeText(kind, values);
  const showMode =
    kind === 'thermostat' ? mode !== '' : kind === 'wallThermostat' ? values.length >= 4 : mode !== undefined;
  if (showMode && mode !== undefined) second.push(cell(images().getSettingsImage(light), mode, true));
  return [first, second].filter((row) => row.length > 0);
}
