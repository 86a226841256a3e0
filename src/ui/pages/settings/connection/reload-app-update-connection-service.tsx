import type { IDialogService } from '../../../../base/i-dialog-service';
import { AlertDialog } from '../../../widgets/alert-dialog';

/** The confirm dialog in front of a connection switch or deletion. */
export class ReloadAppUpdateConnectionService {
  /**
   * "abbrechen" and the continue label (bold), black on light and white on dark; continuing closes
   * the dialog first, then runs `onContinue` once. Returns at once.
   */
  static askForContinue(
    onContinue: () => unknown,
    continueLabel: string,
    title: string,
    content: string,
    dialogs: IDialogService,
  ): void {
    // The theme's text colour: black in light mode, white in dark mode.
    const color = 'var(--ion-text-color, #000)';
    dialogs.openDialog({
      kind: 'alert',
      testId: 'dialog-ask-continue',
      label: title,
      render: (handle) => (
        <AlertDialog
          title={title}
          content={content}
          buttons={[
            { text: 'abbrechen', color, testId: 'ask-continue-cancel', onPress: () => handle.close() },
            {
              text: continueLabel,
              color,
              bold: true,
              testId: 'ask-continue-continue',
              onPress: () => {
                handle.close();
                void onContinue();
              },
            },
          ]}
        />
      ),
    });
  }
}
