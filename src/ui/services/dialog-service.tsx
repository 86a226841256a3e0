import type { ReactNode } from 'react';
import { serviceKey, type IService } from '../../base/i-service';
import { AlertDialog, MaterialIcon } from '../widgets/alert-dialog';
import type { DialogEntry, DialogHandle, DialogHost } from './dialog-host';

export interface InfoOptions {
  acceptText?: string;
  closeCallback?: () => void;
  /** CSS colour of the title icon. */
  color?: string;
  showTitleBold?: boolean;
}

export interface QuestionOptions {
  abortCallback?: () => void;
  continueText?: string;
  titleIcon?: ReactNode;
}

/** Material palette shades 500 used by the dialogs' title icons. */
export const DialogColors = {
  orange: '#ff9800',
  red: '#f44336',
  green: '#4caf50',
} as const;

/** The app's modal dialogs; every operation opens its dialog and returns at once. */
export interface IDialogService extends IService {
  setContext(host: DialogHost): void;
  showInfo(title: string, text: string, options?: InfoOptions): void;
  showWarning(title: string, text: string): void;
  showSuccess(title: string, text: string): void;
  showQuestion(title: string, text: string, continueCallback: () => unknown, options?: QuestionOptions): void;
  showWidget(title: string, content: ReactNode): void;
  showWidgetInNewWindow<T = unknown>(page: ReactNode, resultCallback?: (value: T | undefined) => void): void;
  /** The building block of every dialog above; for dialogs with their own layout. */
  openDialog(entry: DialogEntry): DialogHandle;
}

export class DialogService implements IDialogService {
  readonly isService = true as const;
  private host: DialogHost | null = null;

  setContext(host: DialogHost): void {
    this.host = host;
  }

  openDialog(entry: DialogEntry): DialogHandle {
    if (!this.host) throw new Error('DialogService: no DialogManager has bound its context yet');
    return this.host.open(entry);
  }

  showInfo(title: string, text: string, options: InfoOptions = {}): void {
    const { acceptText = 'Ok', closeCallback, color = DialogColors.orange, showTitleBold = false } = options;
    this.openDialog({
      kind: 'alert',
      testId: 'dialog-info',
      label: title,
      render: (handle) => (
        <AlertDialog
          title={title}
          titleWeight={showTitleBold ? 700 : 400}
          icon={<MaterialIcon name="info_outline" color={color} />}
          content={text}
          buttons={[
            {
              text: acceptText,
              onPress: () => {
                handle.close();
                closeCallback?.();
              },
            },
          ]}
        />
      ),
    });
  }

  showWarning(title: string, text: string): void {
    this.openOk(
      'dialog-warning',
      title,
      text,
      <MaterialIcon name="warning_amber" color={DialogColors.red} />,
    );
  }

  showSuccess(title: string, text: string): void {
    this.openOk('dialog-success', title, text, <MaterialIcon name="check" color={DialogColors.green} />);
  }

  showQuestion(
    title: string,
    text: string,
    continueCallback: () => unknown,
    options: QuestionOptions = {},
  ): void {
    const {
      abortCallback,
      continueText = 'Weiter',
      titleIcon = <MaterialIcon name="question_mark" />,
    } = options;
    this.openDialog({
      kind: 'alert',
      testId: 'dialog-question',
      label: title,
      render: (handle) => (
        <AlertDialog
          title={title}
          icon={titleIcon}
          content={text}
          buttons={[
            {
              text: 'Abbrechen',
              onPress: () => {
                abortCallback?.();
                handle.close();
              },
            },
            {
              text: continueText,
              onPress: () => {
                // An asynchronous callback is not waited for.
                void continueCallback();
                handle.close();
              },
            },
          ]}
        />
      ),
    });
  }

  showWidget(title: string, content: ReactNode): void {
    this.openDialog({
      kind: 'alert',
      testId: 'dialog-widget',
      label: title,
      render: (handle) => (
        <AlertDialog
          title={title}
          content={content}
          buttons={[{ text: 'Weiter', onPress: () => handle.close() }]}
        />
      ),
    });
  }

  showWidgetInNewWindow<T = unknown>(page: ReactNode, resultCallback?: (value: T | undefined) => void): void {
    this.openDialog({
      kind: 'page',
      testId: 'dialog-page',
      render: () => page,
      onClosed: (_reason, value) => resultCallback?.(value as T | undefined),
    });
  }

  private openOk(testId: string, title: string, text: string, icon: ReactNode): void {
    this.openDialog({
      kind: 'alert',
      testId,
      label: title,
      render: (handle) => (
        <AlertDialog
          title={title}
          icon={icon}
          content={text}
          buttons={[{ text: 'Ok', onPress: () => handle.close() }]}
        />
      ),
    });
  }
}

export const IDialogServiceKey = serviceKey<IDialogService>(
  'IDialogService',
  (s) => s instanceof DialogService,
);
