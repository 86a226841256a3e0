/*
 * Renders one glyph of an icon font in a span hidden from assistive technology; the caller's style
 * is spread last and so overrides size, colour and line height.
 */
import type { CSSProperties } from 'react';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';

/** A glyph of the Material Icons font, by ligature name or by code point. */
export function MaterialIcon({
  name,
  codePoint,
  size = 24,
  color,
  outlined = false,
  style,
  testId,
}: {
  name?: string;
  codePoint?: number;
  size?: number;
  color?: string;
  outlined?: boolean;
  style?: CSSProperties;
  testId?: string;
}) {
  // A code point wins over a name, even when it is 0, because only undefined is tested.
  const glyph = codePoint !== undefined ? String.fromCodePoint(codePoint) : name;
  return (
    <span
      className={outlined ? 'material-icons-outlined' : 'material-icons'}
      aria-hidden="true"
      data-icon={name ?? codePoint}
      data-testid={testId}
      style={{ fontSize: size, color, lineHeight: 1, ...style }}
    >
      {glyph}
    </span>
  );
}
