import { Fragment } from 'react';
import { stackText } from '../../base/exception';
import type { PeerCertificate } from '../../platform/http';
import { SslStuff } from '../../services/api/api_rega/ssl-stuff';
import { FlightRecorder } from '../../services/flight-recorder';
import { PreferenceKeys } from '../../services/preference-keys';
import { SharedPreferenceService } from '../../services/shared-preference-service';
import type { DialogHandle } from '../../base/i-dialog-service';
import type { IDialogService } from '../services/dialog-service';
import { SnackBarPage } from '../services/snack-bar-page';
import type { ViewContext } from '../../base/view-context';
import { AlertDialog } from './alert-dialog';
import { certificateDialogText, wrongCnDialogText } from './certificate-texts';

/** Stores a preference; false when it was not stored. */
async function stored(write: () => Promise<boolean>): Promise<boolean> {
  try {
    return await write();
  } catch (error) {
    FlightRecorder.persistException(error, stackText(error));
    return false;
  }
}

function persistCertificate(pem: string): Promise<boolean> {
  return stored(() => new SharedPreferenceService().saveString(PreferenceKeys.ccuCertPem, pem));
}

function setIgnoreWrongCn(): Promise<boolean> {
  return stored(() => new SharedPreferenceService().saveBool(PreferenceKeys.ssl_ignoreWrongCn, true));
}

/**
 * "Ja" of the certificate dialog: pins the certificate, makes the next check read the pin again,
 * closes the dialog and tells the user; "hinzugefügt" only when the pin was stored.
 */
export async function acceptCertificate(
  certificate: PeerCertificate,
  onComplete: () => void,
  handle: DialogHandle,
  context: ViewContext,
): Promise<void> {
  const pinned = await persistCertificate(certificate.pem);
  SslStuff.cacheFilled = false;
  onComplete();
  handle.close();
  if (pinned) {
    SnackBarPage.showFloatingFlushbarSuccess(
      'Zertifikat wurde hinzugefügt',
      'Bitte erneut verbinden.',
      context,
    );
  } else {
    SnackBarPage.showFloatingFlushbarError(
      'Zertifikat wurde nicht gespeichert',
      'Bitte versuche es erneut.',
      context,
    );
  }
}

/** "Ja" of the wrong-CN dialog: host-name mismatches are accepted from now on, when that was stored. */
export async function acceptWrongCn(handle: DialogHandle, context: ViewContext): Promise<void> {
  const saved = await setIgnoreWrongCn();
  handle.close();
  if (saved) {
    SnackBarPage.showFloatingFlushbarSuccess(
      'Ausnahme wurde hinzugefügt',
      'Bitte erneut verbinden.',
      context,
    );
  } else {
    SnackBarPage.showFloatingFlushbarError(
      'Ausnahme wurde nicht gespeichert',
      'Bitte versuche es erneut.',
      context,
    );
  }
}

/**
 * The text line by line, each line's leading blanks kept as its indentation, so a line that wraps on
 * a narrow screen (the fingerprint) goes on under its own start instead of at the left edge.
 */
function IndentedLines({ text }: { text: string }) {
  return (
    <div className="zv-indented-lines">
      {text.split('\n').map((line, i) => {
        const indent = /^ */.exec(line)![0];
        return (
          <Fragment key={i}>
            {i > 0 && '\n'}
            <div className="zv-indented-line">
              <span className="zv-indent">{indent}</span>
              <span>{line.slice(indent.length)}</span>
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}

/** Asks whether to trust the CCU's certificate; "Ja" pins it in place of any earlier one. */
export function CertificateDialog({
  certificate,
  onComplete,
  handle,
  context,
}: {
  certificate: PeerCertificate;
  onComplete: () => void;
  handle: DialogHandle;
  context: ViewContext;
}) {
  return (
    <AlertDialog
      title="Zertifikat Vertrauen?"
      content={<IndentedLines text={certificateDialogText(certificate)} />}
      buttons={[
        {
          text: 'Nein',
          onPress: () => {
            onComplete();
            handle.close();
          },
        },
        { text: 'Ja', onPress: () => void acceptCertificate(certificate, onComplete, handle, context) },
      ]}
    />
  );
}

CertificateDialog.show = (
  dialogs: IDialogService,
  context: ViewContext,
  certificate: PeerCertificate,
  onComplete: () => void,
): DialogHandle =>
  dialogs.openDialog({
    kind: 'alert',
    testId: 'dialog-certificate',
    label: 'Zertifikat Vertrauen?',
    render: (handle) => (
      <CertificateDialog
        certificate={certificate}
        onComplete={onComplete}
        handle={handle}
        context={context}
      />
    ),
  });

/** Warns that the pinned certificate names another host; "Ja" ignores such mismatches from now on. */
export function WrongCnDialog({
  certificate,
  host,
  handle,
  context,
}: {
  certificate: PeerCertificate;
  host: string;
  handle: DialogHandle;
  context: ViewContext;
}) {
  return (
    <AlertDialog
      title="Hostname nicht in Zertifikat enthalten"
      content={wrongCnDialogText(certificate, host)}
      buttons={[
        { text: 'Nein', onPress: () => handle.close() },
        { text: 'Ja', onPress: () => void acceptWrongCn(handle, context) },
      ]}
    />
  );
}

WrongCnDialog.show = (
  dialogs: IDialogService,
  context: ViewContext,
  certificate: PeerCertificate,
  host: string,
): DialogHandle =>
  dialogs.openDialog({
    kind: 'alert',
    testId: 'dialog-wrong-cn',
    label: 'Hostname nicht in Zertifikat enthalten',
    render: (handle) => (
      <WrongCnDialog certificate={certificate} host={host} handle={handle} context={context} />
    ),
  });
