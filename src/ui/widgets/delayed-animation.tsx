import { useEffect, useState, type ReactNode } from 'react';
import { scheduler } from '../../platform/scheduler';

const DURATION_MS = 800;
// The decelerate curve.
const DECELERATE = 'cubic-bezier(0, 0, 0.2, 1)';

/** Fades the child in and slides it up from 35 % of its height below its place, after `delay` ms. */
export function DelayedAnimation({ child, delay }: { child: ReactNode; delay: number }) {
  const [running, setRunning] = useState(false);

  useEffect(() => {
    const timer = scheduler().setTimeout(() => setRunning(true), delay);
    return () => timer.cancel();
  }, [delay]);

  return (
    <div
      data-testid="delayed-animation"
      data-running={running}
      style={{
        opacity: running ? 1 : 0,
        transform: running ? 'translateY(0)' : 'translateY(35%)',
        // Opacity follows the raw progress, the offset the decelerating one.
        transition: `opacity ${DURATION_MS}ms linear, transform ${DURATION_MS}ms ${DECELERATE}`,
      }}
    >
      {child}
    </div>
  );
}
