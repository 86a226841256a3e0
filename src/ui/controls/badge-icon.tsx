/*
 * Draws a tappable icon and lays a small count bubble over its corner, positioned against the
 * button's own box.
 */
import type { ReactNode } from 'react';

/** An icon with a red count bubble at its top right, for counts of 1 and more. */
export function BadgeIcon({
  icon,
  onTap,
  count,
  label,
  testId,
}: {
  icon: ReactNode;
  onTap: () => void;
  /**
   * Compared with 1 and not just tested for truth, because `0 && ...` would make React print the
   * 0. The number is not capped: the bubble starts at 16 px and its padding lets it widen for
   * longer counts.
   */
  count: number;
  label?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 40,
        minHeight: 40,
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      {icon}
      {count >= 1 && (
        <span
          data-testid="badge-count"
          style={{
            position: 'absolute',
            top: 2,
            right: 0,
            minWidth: 16,
            height: 16,
            padding: '0 4px',
            boxSizing: 'border-box',
            borderRadius: 8,
            background: '#f44336',
            color: '#fff',
            fontSize: 11,
            lineHeight: '16px',
            textAlign: 'center',
          }}
        >
          {count}
        </span>
      )}
    </button>
  );
}
