import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { scheduler, type Timer } from '../../platform/scheduler';
import { MaterialIcon } from '../../data/material-icon';
import './rolling-switch.css';

/** How long a first tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_WAIT_MS = 300;
const DRAG_START = 8;

/**
 * The animated on/off switch of the on/off tile control. It always comes to rest in the owner's
 * position: a gesture reports the flipped state, and the owner decides by what it passes back.
 */
export function RollingSwitch({
  value,
  onChanged,
  textOn,
  colorOn,
  colorOff,
  animationDuration = 600,
  testId,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  textOn: string;
  colorOn: string;
  colorOff: string;
  animationDuration?: number;
  testId?: string;
}) {
  const turnState = useRef(value);
  const tapTimer = useRef<Timer | null>(null);
  const press = useRef<{ x: number; y: number; dragged: boolean } | null>(null);
  useEffect(() => () => tapTimer.current?.cancel(), []);

  const report = (next: boolean) => {
    turnState.current = next;
    onChanged(next);
  };
  const tap = () => report(!value);
  const doubleTap = () => report(!turnState.current);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    press.current = { x: event.clientX, y: event.clientY, dragged: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > DRAG_START) p.dragged = true;
  };
  const onPointerUp = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.dragged) {
      doubleTap();
      return;
    }
    if (tapTimer.current?.isActive) {
      tapTimer.current.cancel();
      tapTimer.current = null;
      doubleTap();
      return;
    }
    tapTimer.current = scheduler().setTimeout(() => {
      tapTimer.current = null;
      tap();
    }, DOUBLE_TAP_WAIT_MS);
  };

  const v = value ? 1 : 0;
  const color = value ? colorOn : colorOff;
  // A transition runs only on a change: a switch created on shows on at once, without a second build.
  const transition = `${animationDuration}ms ease-in-out`;
  // Only what slides: with `all`, every tab switch (the page's visibility, inherited) would start
  // transitions in every switch of the page.
  const textTransition = `opacity ${transition}, transform ${transition}`;
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={value ? textOn : 'Aus'}
      tabIndex={0}
      className="zv-rolling-switch"
      data-testid={testId}
      data-value={value}
      style={{ background: color, transition: `background-color ${transition}` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') tap();
      }}
    >
      <span
        className="zv-rs-text zv-rs-on"
        style={{ opacity: v, transform: `translateX(${(1 - v) * -8}px)`, transition: textTransition }}
      >
        {textOn}
      </span>
      <span
        className="zv-rs-text zv-rs-off"
        style={{ opacity: 1 - v, transform: `translateX(${v * 8}px)`, transition: textTransition }}
      >
        Aus
      </span>
      <span
        className="zv-rs-knob"
        style={{
          left: value ? 'calc(100% - 40px)' : '4px',
          transform: `rotate(${v * 360}deg)`,
          transition: `left ${transition}, transform ${transition}`,
        }}
      >
        <MaterialIcon
          name="remove_circle_outline"
          color={color}
          style={{ position: 'absolute', opacity: 1 - v, transition: `opacity ${transition}` }}
        />
        <MaterialIcon
          name="done"
          color={color}
          style={{ position: 'absolute', opacity: v, transition: `opacity ${transition}` }}
        />
      </span>
    </div>
  );
}
