import { ValueFormatException } from '../../../../services/api/convert-values-service';

/** The colour a row starts with until the device's arrives: opaque, red 68, green 58, blue 73. */
export const START_COLOR = 0xff443a49;

const channelOf = (argb: number, shift: number) => (argb >>> shift) & 0xff;
const argb = (a: number, r: number, g: number, b: number) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

function integerComponent(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new ValueFormatException(`"${text}" is not an integer`);
  return Number(trimmed) & 0xff;
}

/**
 * A colour text "rgb(r, g, b, a)": the first three components as integers cut to 8 bits; the
 * fourth is the alpha as an integer, or, written with a point, the opacity from 0 to 1 (the form
 * this row writes, so it reads its own "1.0" back).
 */
export function parseRgbw(valueText: string): number {
  const open = valueText.indexOf('(');
  const close = open < 0 ? -1 : valueText.indexOf(')', open + 1);
  if (open < 0 || close < 0) throw new ValueFormatException(`"${valueText}" is no rgb(…) text`);
  const parts = valueText.slice(open + 1, close).split(',');
  if (parts.length < 4) throw new ValueFormatException(`"${valueText}" has fewer than four components`);
  const [r, g, b] = parts.slice(0, 3).map(integerComponent);
  const fourth = parts[3].trim();
  let alpha: number;
  if (fourth.includes('.')) {
    if (!/^\d*\.\d*$/.test(fourth) || fourth === '.')
      throw new ValueFormatException(`"${fourth}" is no opacity`);
    alpha = Math.round(Math.min(1, Number(fourth)) * 255);
  } else {
    alpha = integerComponent(fourth);
  }
  return argb(alpha, r, g, b);
}

/** The colour text this row writes: "rgb(r,g,b,opacity)", the opacity in its shortest form with a point. */
export function rgbwText(color: number): string {
  const opacity = String(channelOf(color, 24) / 255);
  const shown = opacity.includes('.') || opacity.includes('e') ? opacity : `${opacity}.0`;
  return `rgb(${channelOf(color, 16)},${channelOf(color, 8)},${channelOf(color, 0)},${shown})`;
}

/** The opaque colour of a hue in degrees at full saturation and brightness (hexcone). */
export function hueColor(hue: number): number {
  const x = 1 - Math.abs(((hue / 60) % 2) - 1);
  let rgb: [number, number, number];
  if (hue < 60) rgb = [1, x, 0];
  else if (hue < 120) rgb = [x, 1, 0];
  else if (hue < 180) rgb = [0, 1, x];
  else if (hue < 240) rgb = [0, x, 1];
  else if (hue < 300) rgb = [x, 0, 1];
  else rgb = [1, 0, x];
  const [r, g, b] = rgb.map((c) => Math.round(c * 255));
  return argb(255, r, g, b);
}

/** The hue in degrees of a colour, 0 ≤ hue < 360 (0 for greys). */
export function colorHue(color: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => channelOf(color, shift) / 255);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  if (span === 0) return 0;
  let hue: number;
  if (max === r) {
    const sector = ((g - b) / span) % 6;
    hue = 60 * (sector < 0 ? sector + 6 : sector);
  } else if (max === g) hue = 60 * ((b - r) / span + 2);
  else hue = 60 * ((r - g) / span + 4);
  return hue;
}

/** Degrees for "HmIP-RGBW", a scale of 0 to 200 (200 white) for every other device type. */
const usesDegrees = (deviceType: string) => deviceType === 'HmIP-RGBW';

/** The shown colour of a hue value text. */
export function hmRgbwColor(valueText: string, deviceType: string): number {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(valueText.trim())) {
    throw new ValueFormatException(`"${valueText}" is not a decimal number`);
  }
  const v = Number(valueText);
  return hueColor(usesDegrees(deviceType) ? v : v * 1.8);
}

/** The hue value text written for a colour, or "200" (white) for the white button. */
export function hmRgbwValue(color: number, deviceType: string, isWhite = false): string {
  if (isWhite) return '200';
  const hue = colorHue(color);
  return String(Math.trunc(usesDegrees(deviceType) ? hue : hue / 1.8));
}
