/*
 * Draws a filled circle around an icon and, on a click, hands the caller's handler the view
 * context taken during rendering, so the handler need not call a hook itself.
 */
import { useViewContext } from '../services/view-context';
import type { ViewContext } from '../../base/view-context';
import { MaterialIcon } from '../../data/material-icon';

/** The round confirm button beside value fields. */
export function CircleButton({
  onPressed,
  icon = 'check',
  color = 'rgba(0, 0, 0, 0.54)',
  iconSize = 25,
  testId,
}: {
  onPressed: (context: ViewContext) => void;
  icon?: string;
  color?: string;
  iconSize?: number;
  testId?: string;
}) {
  const context = useViewContext();
  // Leaves 10 px of colour on each side of the icon: the default 25 gives a button of 45 × 45.
  const size = iconSize + 20;
  return (
    <button
      type="button"
      aria-label="Bestätigen"
      data-testid={testId}
      onClick={() => onPressed(context)}
      style={{
        width: size,
        height: size,
        border: 'none',
        borderRadius: '50%',
        background: color,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <MaterialIcon name={icon} size={iconSize} color="#fff" />
    </button>
  );
}
