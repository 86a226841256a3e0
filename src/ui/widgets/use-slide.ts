import { useLayoutEffect, type RefObject } from 'react';
import { SlideRightRoute } from '../../base/slide-right-route';

/**
 * Slides the element in (or, when `leaving`, back out) as every pushed page does; `onDone` once the
 * slide is over, at once where the platform has no animations.
 */
export function useSlide(
  ref: RefObject<HTMLElement | null>,
  leaving: boolean,
  onDone: (() => void) | null,
  enabled = true,
): void {
  useLayoutEffect(() => {
    if (!enabled) return;
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') {
      onDone?.();
      return;
    }
    const animation = element.animate(SlideRightRoute.keyframes(leaving), {
      duration: SlideRightRoute.transitionDurationMs,
      easing: 'linear',
      fill: 'both',
    });
    if (onDone) animation.onfinish = onDone;
    return () => animation.cancel();
  }, [ref, leaving, onDone, enabled]);
}
