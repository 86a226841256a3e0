import type { ReactNode } from 'react';
import type { IService } from './i-service';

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

export interface InfoOptions {
  acceptText?: string;
  closeCallback?: () => void;
  /** CSS colour of the title icon. */
  color?: string;
  showTitleBold?: boolean;
}

export interface QuestionOptions {
  abortCallback?: () => void;
  /** Runs when the dialog is closed without a button (a tap outside, the back action). */
  dismissCallback?: () => void;
  continueText?: string;
  titleIcon?: ReactNode;
}

/** A modal alert of plain parts: title, content and text buttons. */
export interface AlertOptions {
  title: string;
  content: ReactNode;
  buttons: { text: string; onPress: (handle: DialogHandle) => void }[];
  testId?: string;
}

/** One of the app's own icons, as the icon set describes it. */
export interface OwnIcon {
  readonly iconId: string;
  readonly folder: string;
  readonly forLightMode: string;
  readonly forDarkMode: string;
}

export interface IconChoiceOptions {
  /** The loaded own icons, in their order. */
  icons: readonly OwnIcon[];
  /** Light or dark pictures. */
  lightMode: boolean;
  /** Offers the general symbols too (room devices only). */
  allowGeneralIcons: boolean;
  /** Receives the chosen key: an own icon id, or a symbol's code point as decimal text. */
  onChosen: (key: string) => void;
}

/** The app's modal dialogs; every operation opens its dialog and returns at once. */
export interface IDialogService extends IService {
  setContext(host: DialogHost): void;
  showInfo(title: string, text: string, options?: InfoOptions): void;
  showWarning(title: string, text: string): void;
  showSuccess(title: string, text: string): void;
  showQuestion(title: string, text: string, continueCallback: () => unknown, options?: QuestionOptions): void;
  showWidget(title: string, content: ReactNode): void;
  showWidgetInNewWindow<T = unknown>(page: ReactNode, resultCallback?: (value: T | undefined) => void): void;
  /** An alert built from plain parts, for callers below the UI. */
  showAlert(options: AlertOptions): DialogHandle;
  /** The choice between the app's own icons and, when allowed, the general symbols. */
  showIconSelectDialog(options: IconChoiceOptions): DialogHandle;
  /** The building block of every dialog above; for dialogs with their own layout. */
  openDialog(entry: DialogEntry): DialogHandle;
}
