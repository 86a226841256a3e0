/*
 * Tells a short press from a long one and hands the result to the caller through onPress, without
 * sending anything itself. Pointer down starts a periodic timer whose tick marks the press as
 * long; pointer up ends the timer and reports, while leaving or cancelling ends it without a
 * report. The timer and the mark live in refs, so they survive a redraw between down and up.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { MaterialIcon } from '../../../../data/material-icon';
import { scheduler, type Timer } from '../../../../platform/scheduler';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';

const LONG_PRESS_TICK_MS = 500;

/** Keeps a tap on a control's own buttons from reaching the card, which opens the details. */
export const keepFromCard = { onClick: (event: { stopPropagation(): void }) => event.stopPropagation() };

/**
 * The power button of the on/off controls: a tap presses briefly; held, it presses long once let
 * go (nothing is sent while the finger stays down).
 */
export function PowerButton({
  busy,
  onPress,
  iconSize = 25,
  color,
  style,
  testId = 'on-off-tile-power',
}: {
  busy: boolean;
  onPress: (longPress: boolean) => void;
  iconSize?: number | string;
  color?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  // Non-null while a press that began on this button is still held.
  const timer = useRef<Timer | null>(null);
  const longPress = useRef(false);
  const [, redraw] = useState(0);
  // Without this the periodic timer would go on ticking after the button is gone.
  useEffect(() => () => timer.current?.cancel(), []);

  const release = (press: boolean) => {
    timer.current?.cancel();
    timer.current = null;
    // Taken before the reset, which also runs on leave and cancel so that the next press starts
    // short again.
    const wasLong = longPress.current;
    longPress.current = false;
    if (!press) return;
    FlightRecorder.log(LogSeverity.debug, wasLong ? 'long press' : 'short press');
    onPress(wasLong);
    redraw((n) => n + 1);
  };
  const onPointerDown = (event: PointerEvent) => {
    event.stopPropagation();
    // Button 0 is the primary button or a touch; for others no timer starts, so their release
    // reports nothing.
    if (event.button !== 0) return;
    timer.current?.cancel();
    timer.current = scheduler().setPeriodic(() => {
      longPress.current = true;
      FlightRecorder.log(LogSeverity.debug, 'long pressing');
    }, LONG_PRESS_TICK_MS);
  };

  return (
    <button
      type="button"
      {...keepFromCard}
      className="zv-power-button"
      data-testid={testId}
      data-color={color}
      aria-label="Schalten"
      aria-busy={busy}
      onPointerDown={onPointerDown}
      onPointerUp={(event) => {
        event.stopPropagation();
        release(timer.current !== null);
      }}
      onPointerLeave={() => release(false)}
      onPointerCancel={() => release(false)}
      onKeyDown={(event) => {
        // The keyboard only presses briefly; the click that follows the key is merely stopped, so
        // nothing is pressed twice.
        if (event.key === 'Enter' || event.key === ' ') onPress(false);
      }}
      style={{
        width: '100%',
        height: '100%',
        border: 'none',
        color: color ?? 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      <MaterialIcon name="power_settings_new" style={{ fontSize: iconSize }} />
    </button>
  );
}
