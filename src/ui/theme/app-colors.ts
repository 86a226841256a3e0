/** The two fixed colours of the styled controls, as hexadecimal ARGB texts. */
export const AppColors = {
  /** Opaque black, despite the name. */
  Grey100: '0xFF000000',
  Blue100: '0xFF0055FF',
} as const;

/** A "0xAARRGGBB" text as a CSS colour. */
export function argbTextToCss(text: string): string {
  const argb = Number.parseInt(text.replace(/^0x/i, ''), 16) >>> 0;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;
}
