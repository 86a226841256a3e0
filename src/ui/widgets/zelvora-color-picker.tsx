/*
 * Lets the user pick a colour on a hue bar, optionally darken or lighten it on a shade bar, and
 * hand it over with a button. A touch becomes a position, is clamped, and goes through the pure
 * colour functions into a single state object. The shaded colour is derived from the hue colour,
 * so it is recalculated whenever either bar moves. Dragging changes only the preview;
 * `onColorChange` runs on the button click.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { argbToCss } from '../../base/argb-color';
import './zelvora-color-picker.css';

/** The hue bar's fixed colours (ARGB), after the initial colour that goes in front. */
export const HUE_COLORS: readonly number[] = [
  0xffff0000, 0xffff8000, 0xffffff00, 0xff80ff00, 0xff00ff00, 0xff00ff80, 0xff00ffff, 0xff0080ff, 0xff0000ff,
  0xff7f00ff, 0xffff00ff, 0xffff007f, 0xff808080,
];

const TOUCH_WIDTH = 360;
const MARGIN = 15;

/**
 * The unsigned shift and the mask give 0 to 255 even for a colour held as a negative 32-bit
 * number.
 */
const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;
/**
 * Shifting 0xff by 24 bits makes the number negative in JavaScript; the final `>>> 0` turns it
 * back into an unsigned ARGB value.
 */
const opaque = (r: number, g: number, b: number) => ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;

/** A position as the bars take it: 0 to 360. */
export function clampPosition(x: number): number {
  // The limit is fixed and does not follow the bar's `width`.
  return Math.min(360, Math.max(0, x));
}

/** The hue bar's colour at position x of a bar `width` long. */
export function calculateSelectedColor(colors: readonly number[], x: number, width: number): number {
  // The colours are spread evenly, so 14 of them make 13 segments. At x 100 of 400, p is 3.25: a
  // quarter of the way from `colors[3]` to `colors[4]`. x must lie within 0 and `width`, or the
  // index leaves the list.
  const p = (x / width) * (colors.length - 1);
  const i = Math.trunc(p);
  const r = p - i;
  // Exactly on a colour, that entry is returned with its own alpha. This also keeps `i + 1` from
  // being read past the end when p is the last index.
  if (r === 0) return colors[i] >>> 0;
  const a = colors[i];
  const b = colors[i + 1];
  const mixed = (shift: number) => {
    const ca = channel(a, shift);
    const cb = channel(b, shift);
    return ca === cb ? ca : Math.round(ca + (cb - ca) * r);
  };
  // A mixed colour is fully opaque, whatever alpha its two neighbours have.
  return opaque(mixed(16), mixed(8), mixed(0));
}

/** The shade bar's colour at position x: darker below the middle, lighter above it. */
export function calculateShadedColor(current: number, x: number, width: number): number {
  const q = x / width;
  // The exact middle returns the colour with its alpha; the other positions give an opaque result.
  if (q === 0.5) return current >>> 0;
  // Scales a channel towards 0 on the left half and towards 255 on the right. A channel of 100
  // becomes 50 at q 0.25 and 178 (from 177.5) at q 0.75.
  const shade = (c: number) => {
    if (q > 0.5) return c === 255 ? 255 : Math.round(c + ((255 - c) * (q - 0.5)) / 0.5);
    return c === 0 ? 0 : Math.round((c * q) / 0.5);
  };
  return opaque(shade(channel(current, 16)), shade(channel(current, 8)), shade(channel(current, 0)));
}

/**
 * The padding keeps leading zeros, so a colour with alpha 0 still has eight digits.
 */
export function argbHex(argb: number): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** Calls `onPosition` with the touch's x from the touch area's left edge on tap down and every drag move. */
function useHorizontalTouch(onPosition: (x: number) => void) {
  // The id of the pointer that is down, or null. A ref suffices because nothing rendered depends
  // on it.
  const dragging = useRef<number | null>(null);
  // `currentTarget` is the element carrying the handlers, so touching a child such as the marker
  // still measures from the area's edge. The result is not clamped here.
  const at = (event: ReactPointerEvent<HTMLDivElement>) =>
    event.clientX - event.currentTarget.getBoundingClientRect().left;
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
      dragging.current = event.pointerId;
      // With capture, moves keep arriving after the pointer leaves the area; the call is skipped
      // where the element lacks the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      onPosition(at(event));
    },
    onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => {
      // Ignores hovering and any pointer other than the one that went down last.
      if (dragging.current === event.pointerId) onPosition(at(event));
    },
    onPointerUp: () => (dragging.current = null),
    onPointerCancel: () => (dragging.current = null),
  };
}

function Marker({ position }: { position: number }) {
  return <div className="zv-picker-marker" style={{ left: position - 13 }} />;
}

/** The slider picker of the colour rows: a hue bar, an optional shade bar, a preview and "übernehmen". */
export function ZelvoraColorPicker({
  width = 400,
  initialColor,
  onColorChange,
  withShade,
  testId,
}: {
  width?: number;
  initialColor: number;
  onColorChange: (argb: number) => void;
  withShade: boolean;
  testId?: string;
}) {
  // The initial colour is read once, when the picker is created.
  const [colors] = useState(() => [initialColor >>> 0, ...HUE_COLORS]);
  // Position 0 yields the initial colour unchanged. Shade 180 on a bar of 400 is q 0.45, so
  // `shaded` starts at nine tenths of each channel.
  const [state, setState] = useState(() => {
    const current = calculateSelectedColor(colors, 0, width);
    return { hue: 0, shade: 180, current, shaded: calculateShadedColor(current, 180, width) };
  });

  // The updater form reads the latest shade, so moving the hue keeps the shade position and
  // reapplies it to the new colour.
  const hueTouch = useHorizontalTouch((x) => {
    const hue = clampPosition(x);
    setState((s) => {
      const current = calculateSelectedColor(colors, hue, width);
      return { ...s, hue, current, shaded: calculateShadedColor(current, s.shade, width) };
    });
  });
  // Shades from `current`, not from the previous `shaded`, so repeated moves do not add up.
  const shadeTouch = useHorizontalTouch((x) => {
    const shade = clampPosition(x);
    setState((s) => ({ ...s, shade, shaded: calculateShadedColor(s.current, shade, width) }));
  });

  const result = withShade ? state.shaded : state.current;
  // Stops without positions are spaced evenly, which matches the equal segments in
  // `calculateSelectedColor`.
  const hueGradient = `linear-gradient(to right, ${colors.map(argbToCss).join(', ')})`;
  const shadeGradient = `linear-gradient(to right, #000, ${argbToCss(state.current)}, #fff)`;

  return (
    <div className="zv-color-picker" data-testid={testId} data-color={argbHex(result)}>
      <div
        className="zv-picker-touch zv-hue-touch"
        style={{ width: TOUCH_WIDTH }}
        data-testid="hue-bar"
        {...hueTouch}
      >
        <div className="zv-picker-clip" style={{ marginTop: MARGIN }}>
          <div className="zv-picker-bar" style={{ width, background: hueGradient }} />
          <Marker position={state.hue} />
        </div>
      </div>
      {withShade && (
        <div
          className="zv-picker-touch zv-shade-touch"
          style={{ padding: MARGIN }}
          data-testid="shade-bar"
          {...shadeTouch}
        >
          <div className="zv-picker-clip" style={{ width: `min(${width}px, calc(100vw - ${4 * MARGIN}px))` }}>
            <div className="zv-picker-bar" style={{ width: '100%', background: shadeGradient }} />
            <Marker position={state.shade} />
          </div>
        </div>
      )}
      <div className="zv-picker-row">
        <div className="zv-picker-half">
          <div
            className="zv-picker-preview"
            style={{ background: argbToCss(result) }}
            data-testid="picker-preview"
          />
        </div>
        <div className="zv-picker-half">
          <button
            type="button"
            className="zv-picker-apply"
            style={{ background: argbToCss(result) }}
            onClick={() => onColorChange(result)}
          >
            übernehmen
          </button>
        </div>
      </div>
    </div>
  );
}
