import type { ReactNode } from 'react';

/** One open dialog; `close` closes exactly this one and is a no-op once it is closed. */
export interface DialogHandle {
  close(value?: unknown): void;
  readonly isOpen: boolean;
}

/** How a dialog was closed: by its own code, or by a tap outside / the back action. */
export type DialogCloseReason = 'closed' | 'dismissed';

export interface DialogEntry {
  /** `alert`: a modal card over a barrier; `page`: a full page over everything. */
  kind: 'alert' | 'page';
  render(handle: DialogHandle): ReactNode;
  /** Called once, whatever closed the dialog, with the value it was closed with. */
  onClosed?(reason: DialogCloseReason, value: unknown): void;
  /** Test id of the dialog element. */
  testId?: string;
  /** Accessible name. */
  label?: string;
  /** Extra class of the modal, e.g. for a blurred backdrop. */
  className?: string;
}

/** The outermost navigator's dialog stack, bound into the dialog service by `DialogManager`. */
export interface DialogHost {
  open(entry: DialogEntry): DialogHandle;
  /** Number of dialogs open right now. */
  readonly openCount: number;
}
