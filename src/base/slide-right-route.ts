import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/react';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | string;
  duration?: number;
}

/** The page inside an outlet's view element (the view itself when it is the page). */
function pageElement(element: HTMLElement): HTMLElement {
  if (element.classList.contains('ion-page')) return element;
  return (
    (element.querySelector(':scope > .ion-page, :scope > ion-nav, :scope > ion-tabs') as HTMLElement) ??
    element
  );
}

/**
 * The page transition of every pushed page: the new page slides in from one full width to the left
 * of its place, linearly, in 200 ms. Going back slides it out the same way in the default 200 ms.
 */
export class SlideRightRoute {
  static readonly transitionDurationMs = 200;

  /** The slide's frames: in from one width to the left, or `out` back there. */
  static keyframes(out: boolean): { offset: number; transform: string }[] {
    const place = { transform: 'translateX(0)' };
    const left = { transform: 'translateX(-100%)' };
    return out
      ? [
          { offset: 0, ...place },
          { offset: 1, ...left },
        ]
      : [
          { offset: 0, ...left },
          { offset: 1, ...place },
        ];
  }

  static readonly animation: AnimationBuilder = (_base: unknown, options: unknown): Animation => {
    const opts = options as TransitionOptions;
    const back = opts.direction === 'back';
    const root = createAnimation().duration(SlideRightRoute.transitionDurationMs).easing('linear');
    const entering = createAnimation()
      .addElement(pageElement(opts.enteringEl))
      .fill('both')
      .beforeRemoveClass('ion-page-invisible');
    root.addAnimation(entering);
    if (!back) {
      entering.keyframes(SlideRightRoute.keyframes(false));
    } else if (opts.leavingEl) {
      const leaving = createAnimation()
        .addElement(pageElement(opts.leavingEl))
        .fill('both')
        .keyframes(SlideRightRoute.keyframes(true))
        .afterStyles({ display: 'none' });
      root.addAnimation(leaving);
    }
    return root;
  };
}
