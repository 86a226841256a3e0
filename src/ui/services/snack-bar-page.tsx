/*
 * Draws the floating notices of one screen area and lets the user dismiss them. NoticeRegion owns
 * a NoticeArea, hands it to the pages below through NoticeAreaContext and renders again when the
 * area reports a change. In the other direction, NoticeView tells the area when a notice has been
 * laid out or swiped off, and the back button asks it to drop the topmost one. The area holds the
 * list; a view keeps just its own drag.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useListenable } from '../../base/change-notifier';
import type { NoticeKind } from '../../base/notice-port';
import { NOTICE_SLIDE_MS, NoticeArea, type Notice } from './notice-area';
import { NoticePort } from '../../base/notice-port';
import { NoticeAreaContext } from './view-context';
import './snack-bar-page.css';

/** The floating success, information and error notices. */
export class SnackBarPage extends NoticePort {}

/** Back action priority: above page navigation, below the dialogs of the outermost navigator. */
const BACK_PRIORITY = 50;
const SWIPE_DISTANCE = 40;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

/**
 * The screen area of one navigator: notices raised by the pages inside it float at its bottom.
 */
export function NoticeRegion({ children, testId }: { children: ReactNode; testId?: string }) {
  // The initializer function runs once per mounted region, so every render and the context share
  // the same area.
  const [area] = useState(() => new NoticeArea());
  useListenable(area);
  const hasNotices = area.notices.length > 0;

  // Depends on whether there are notices, not on how many, so going from one to three leaves the
  // listener in place. With none, back presses pass this region by.
  useEffect(() => {
    if (!hasNotices) return;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, (next) => {
        // Calling next hands the press on to the handler of the next lower priority, so a press
        // that dismissed nothing can still navigate.
        if (!area.dismissTopmost()) next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [area, hasNotices]);

  // Kept apart from the back button effect, whose clean-up also runs when the last notice goes;
  // the area must last until the region unmounts.
  useEffect(() => () => area.dispose(), [area]);

  return (
    <NoticeAreaContext.Provider value={area}>
      <div className="zv-notice-region" data-testid={testId}>
        {children}
        <div className="zv-notice-layer">
          {area.notices.map((notice, index) => (
            <NoticeView key={notice.id} area={area} notice={notice} zIndex={index + 1} />
          ))}
        </div>
      </div>
    </NoticeAreaContext.Provider>
  );
}

function dismissDirection(kind: NoticeKind): 'down' | 'sideways' {
  return kind === 'info' ? 'sideways' : 'down';
}

function NoticeView({ area, notice, zIndex }: { area: NoticeArea; notice: Notice; zIndex: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; pointer: number } | null>(null);
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);
  const direction = dismissDirection(notice.kind);

  useEffect(() => {
    // Lay the notice out below the area first, so the slide-in has a start.
    ref.current?.getBoundingClientRect();
    area.markShown(notice.id);
  }, [area, notice.id]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    // Capture keeps the move and up events coming here after the finger leaves the notice. The
    // optional call tolerates an environment without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointer !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // Downward, a dy of -25 gives 0 and 30 gives 30, so the notice can't be pulled above its
    // resting place. Sideways keeps the sign of dx.
    setOffset(direction === 'down' ? { x: 0, y: Math.max(0, dy) } : { x: dx, y: 0 });
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    setOffset(null);
    if (!start || start.pointer !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // At a limit of 40, a dy of 40 dismisses and 39 does not; sideways, -40 counts as much as 40.
    const swiped = direction === 'down' ? dy >= SWIPE_DISTANCE : Math.abs(dx) >= SWIPE_DISTANCE;
    if (swiped) area.dismiss(notice.id);
  };

  const dragging = offset !== null;
  // Undefined leaves the position to the stylesheet's state classes; an inline transform would
  // override them.
  const transform = dragging ? `translate(${offset.x}px, ${offset.y}px)` : undefined;
  return (
    <div
      ref={ref}
      role="status"
      className={`zv-notice zv-notice-${notice.kind} zv-notice-${notice.state}${dragging ? ' zv-notice-dragging' : ''}`}
      style={{ zIndex, transform, transitionDuration: dragging ? '0ms' : `${NOTICE_SLIDE_MS}ms` }}
      data-testid="notice"
      data-kind={notice.kind}
      data-state={notice.state}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="zv-notice-title">{notice.title}</div>
      <div className="zv-notice-message">{notice.message}</div>
    </div>
  );
}
