/*
 * Turns requests for messages, questions and pages into dialog entries and opens them on a host
 * that is bound from outside. Each show method builds an entry whose render function receives the
 * handle of its own dialog, so its buttons close that dialog and no other. All of them go through
 * openDialog, which needs setContext to have run before. The service keeps no list of open
 * dialogs; that lives in the host.
 */
import type { ReactNode } from 'react';
import type {
  AlertOptions,
  DialogEntry,
  DialogHandle,
  DialogHost,
  IconChoiceOptions,
  IDialogService,
  InfoOptions,
  QuestionOptions,
} from '../../base/i-dialog-service';
import { serviceKey } from '../../base/i-service';
import { AlertDialog, MaterialIcon } from '../widgets/alert-dialog';
import { showIconSelectDialog } from '../widgets/icon-select-dialog';

export type { IDialogService, InfoOptions, QuestionOptions };

/** Material palette shades 500 used by the dialogs' title icons. */
export const DialogColors = {
  orange: '#ff9800',
  red: '#f44336',
  green: '#4caf50',
} as const;

export class DialogService implements IDialogService {
  readonly isService = true as const;
  /**
   * Stays null until DialogManager binds its stack in a layout effect.
   */
  private host: DialogHost | null = null;

  /**
   * A later call replaces the host for new dialogs; handles already given out keep working on the
   * host that made them.
   */
  setContext(host: DialogHost): void {
    this.host = host;
  }

  openDialog(entry: DialogEntry): DialogHandle {
    // Opening a dialog while the tree first renders fails here; from ordinary effects on, the host
    // is bound.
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
              // Closes before calling back: with this as the sole dialog, the host's openCount is
              // already 0 when closeCallback runs. A tap outside skips this handler, so
              // closeCallback then does not run.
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
      dismissCallback,
      continueText = 'Weiter',
      titleIcon = <MaterialIcon name="question_mark" />,
    } = options;
    this.openDialog({
      kind: 'alert',
      testId: 'dialog-question',
      label: title,
      // Both buttons close with the reason 'closed', so dismissCallback is reserved for a tap
      // outside or the back action. A question thus ends in one of three ways: continue, abort or
      // dismiss.
      onClosed: (reason) => {
        if (reason === 'dismissed') dismissCallback?.();
      },
      render: (handle) => (
        <AlertDialog
          title={title}
          icon={titleIcon}
          content={text}
          buttons={[
            {
              text: 'Abbrechen',
              // Unlike showInfo, the callback runs while the question is still open, and the same
              // goes for the continue button.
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

  showAlert({ title, content, buttons, testId = 'dialog-alert' }: AlertOptions): DialogHandle {
    return this.openDialog({
      kind: 'alert',
      testId,
      label: title,
      // The buttons do not close the alert on their own; each handler gets the handle and decides
      // whether to call close.
      render: (handle) => (
        <AlertDialog
          title={title}
          content={content}
          buttons={buttons.map((button) => ({ text: button.text, onPress: () => button.onPress(handle) }))}
        />
      ),
    });
  }

  showIconSelectDialog(options: IconChoiceOptions): DialogHandle {
    return showIconSelectDialog(this, options);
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
      // The handle is not passed in here; the page fetches it with useDialogHandle to close itself
      // and return a value.
      render: () => page,
      // Runs on dismissal too, with undefined, so the callback must cope with a missing result.
      // The cast to T is not checked at run time.
      onClosed: (_reason, value) => resultCallback?.(value as T | undefined),
    });
  }

  /**
   * Shared form of the warning and success dialogs: one button that just closes, with no callback
   * to the caller.
   */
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

/**
 * The predicate tests the class, not the shape: another object implementing IDialogService would
 * not pass it.
 */
export const IDialogServiceKey = serviceKey<IDialogService>(
  'IDialogService',
  (s) => s instanceof DialogService,
);
