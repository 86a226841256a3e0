import { argbToCss } from '../../base/argb-color';

/** The two fixed colours of the styled controls, as hexadecimal ARGB texts. */
export const AppColors = {
  /** Opaque black, despite the name. */
  Grey100: '0xFF000000',
  Blue100: '0xFF0055FF',
} as const;

/** A "0xAARRGGBB" text as a CSS colour. */
export function argbTextToCss(text: string): string {
  return argbToCss(Number.parseInt(text.replace(/^0x/i, ''), 16) >>> 0);
}
