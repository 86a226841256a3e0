import { ChangeNotifier } from '../../base/change-notifier';
import type { NoticeKind, NoticeSink } from '../../base/notice-port';
import { scheduler, type Timer } from '../../platform/scheduler';

/** entering: just pushed; shown: sliding in or standing; leaving: sliding out. */
export type NoticeState = 'entering' | 'shown' | 'leaving';

export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly title: string;
  readonly message: string;
  /** Whole seconds, counted from the start of the slide-in. */
  readonly showTime: number;
  state: NoticeState;
}

/** Length of the slide in and of the slide out. */
export const NOTICE_SLIDE_MS = 1000;

/**
 * The floating notices of one navigator's screen area, the later ones on top. Each runs its own
 * time; when it ends, the notice slides out if it is still topmost, else it goes at once.
 */
export class NoticeArea extends ChangeNotifier implements NoticeSink {
  private static nextId = 1;
  private entries: Notice[] = [];
  private readonly timers = new Map<number, Timer>();

  get notices(): readonly Notice[] {
    return this.entries;
  }

  show(kind: NoticeKind, title: string, message: string, showTime: number): Notice {
    const notice: Notice = { id: NoticeArea.nextId++, kind, title, message, showTime, state: 'entering' };
    this.entries = [...this.entries, notice];
    this.notifyListeners();
    this.arm(notice.id, Math.max(0, showTime) * 1000, () => this.timeUp(notice.id));
    return notice;
  }

  /** The view calls this once the notice is on screen, so the slide-in can run. */
  markShown(id: number): void {
    const notice = this.find(id);
    if (notice?.state !== 'entering') return;
    notice.state = 'shown';
    this.changed();
  }

  /** A swipe or the back action: gone at once, nothing else happens. */
  dismiss(id: number): void {
    this.remove(id);
  }

  /** The back action closes the topmost notice; true when there was one. */
  dismissTopmost(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    this.remove(top.id);
    return true;
  }

  isTopmost(id: number): boolean {
    return this.entries.at(-1)?.id === id;
  }

  private timeUp(id: number): void {
    const notice = this.find(id);
    if (!notice) return;
    if (!this.isTopmost(id)) {
      this.remove(id);
      return;
    }
    notice.state = 'leaving';
    this.changed();
    this.arm(id, NOTICE_SLIDE_MS, () => this.remove(id));
  }

  private arm(id: number, ms: number, run: () => void): void {
    this.timers.get(id)?.cancel();
    this.timers.set(id, scheduler().setTimeout(run, ms));
  }

  private remove(id: number): void {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
    const before = this.entries.length;
    this.entries = this.entries.filter((n) => n.id !== id);
    if (this.entries.length !== before) this.notifyListeners();
  }

  private find(id: number): Notice | undefined {
    return this.entries.find((n) => n.id === id);
  }

  private changed(): void {
    // New array so React sees the changed state of one entry.
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  override dispose(): void {
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
    this.entries = [];
    super.dispose();
  }
}
