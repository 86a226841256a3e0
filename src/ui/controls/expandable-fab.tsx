/*
 * Draws a menu whose actions fan out over a quarter circle from the lower right corner. One open
 * flag drives it: the flag becomes a progress of 0 or 1 and picks the curve, and each action turns
 * that progress into offsets, rotation and opacity. No frame is computed here, since a change of
 * the flag only swaps inline styles and CSS transitions run between them.
 */
import { Children, useState, type ReactNode } from 'react';
import { MaterialIcon } from '../../data/material-icon';
import './expandable-fab.css';

/**
 * The opening button's times derive from this too: it scales in 125 ms and fades in 187.5 ms, and
 * on opening the fade starts 62.5 ms late, so it ends with the fan at 250 ms.
 */
const DURATION_MS = 250;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

/** Directions in degrees: spread from 0 (left) to 90 (up); a single action lies at 0. */
export function actionDirections(count: number): number[] {
  if (count <= 0) return [];
  // Without this case the step would be 90 / 0, and 0 * Infinity would give NaN as the direction.
  if (count === 1) return [0];
  // Both ends are occupied, so there is one gap fewer than actions: 3 actions give a step of 45
  // and the directions 0, 45 and 90.
  const step = 90 / (count - 1);
  return Array.from({ length: count }, (_, k) => k * step);
}

/** One fanned-out action; p is the menu's progress, 0 closed and 1 open. */
export function ExpandingActionButton({
  directionInDegrees,
  maxDistance,
  progress,
  curve,
  children,
}: {
  directionInDegrees: number;
  maxDistance: number;
  progress: number;
  curve: string;
  children: ReactNode;
}) {
  const angle = (directionInDegrees * Math.PI) / 180;
  // With a maxDistance of 100 and 45 degrees, an open action has right and bottom at about 74.7; a
  // closed one rests at 4 and 4 whatever its direction.
  const right = 4 + progress * maxDistance * Math.cos(angle);
  const bottom = 4 + progress * maxDistance * Math.sin(angle);
  const transition = `${DURATION_MS}ms ${curve}`;
  return (
    <div
      className="zv-fab-action"
      data-testid="fab-action"
      data-direction={directionInDegrees}
      style={{
        right,
        bottom,
        opacity: progress,
        transform: `rotate(${(1 - progress) * 90}deg)`,
        transition: `right ${transition}, bottom ${transition}, opacity ${transition}, transform ${transition}`,
        pointerEvents: progress === 1 ? 'auto' : 'none',
      }}
    >
      {children}
    </div>
  );
}

/** A round icon button of the fanned-out menu. */
export function ActionButton({
  onPressed,
  icon,
  label,
}: {
  onPressed: () => void;
  icon: ReactNode;
  label?: string;
}) {
  return (
    <button type="button" className="zv-fab-action-button" aria-label={label} onClick={onPressed}>
      {icon}
    </button>
  );
}

/** The dashboard's fan-out action menu. Pressing an action leaves the menu open. */
export function ExpandableFab({ distance, children }: { distance: number; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const progress = open ? 1 : 0;
  // toArray drops null, undefined and booleans, so an action left out by a condition takes no
  // direction and the others still spread over the full quarter.
  const actions = Children.toArray(children);
  const directions = actionDirections(actions.length);
  const curve = open ? FAST_OUT_SLOW_IN : EASE_OUT_QUAD;
  return (
    <div className="zv-fab" data-testid="expandable-fab" data-open={open}>
      <button type="button" className="zv-fab-close" aria-label="Schließen" onClick={() => setOpen(false)}>
        <MaterialIcon name="close" color="var(--ion-color-primary)" />
      </button>
      {actions.map((action, k) => (
        <ExpandingActionButton
          key={k}
          directionInDegrees={directions[k]}
          maxDistance={distance}
          progress={progress}
          curve={curve}
        >
          {action}
        </ExpandingActionButton>
      ))}
      <button
        type="button"
        className="zv-fab-open"
        aria-label="Menü öffnen"
        onClick={() => setOpen(true)}
        style={{
          transform: `scale(${open ? 0.7 : 1})`,
          opacity: open ? 0 : 1,
          pointerEvents: open ? 'none' : 'auto',
          transition: `transform ${DURATION_MS / 2}ms ease-out, opacity ${(DURATION_MS * 3) / 4}ms ease-in-out ${open ? DURATION_MS / 4 : 0}ms`,
        }}
      >
        <MaterialIcon name="settings" color="var(--ion-color-primary-contrast)" />
      </button>
    </div>
  );
}
