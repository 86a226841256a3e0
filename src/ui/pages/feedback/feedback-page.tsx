/*
 * Draws the feedback form, keeps its fields in local state and sends them as one message. The
 * rules for the starting values, the hint, the sent body and the refusals come from feedback-form;
 * this component adds focus, field height, the busy state and the notices. On sending, the input
 * is checked first, then the app version is fetched, then the service is called, and only a true
 * result leads to the success notice. Sending is asynchronous and the page may be left meanwhile,
 * so state updates after it depend on the mounted flag.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { appConfig } from '../../../base/app-config';
import { stackText } from '../../../base/exception';
import { HelperFunctions } from '../../../base/helper-functions';
import { ViewContext } from '../../../base/view-context';
import { MaterialIcon } from '../../../data/material-icon';
import { FeedBackService } from '../../../services/feedback-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { useNoticesAroundRootPages, useRootRoute } from '../../root-navigator';
import { SnackBarPage } from '../../services/snack-bar-page';
import { useViewContext } from '../../services/view-context';
import { LoadingCircle } from '../../widgets/loading-circle';
import {
  bodyHint,
  FEEDBACK_CATEGORIES,
  feedbackBody,
  feedbackStart,
  GENERAL_HINT,
  submissionRefused,
} from './feedback-form';
import './feedback-page.css';

/**
 * The feedback form: general feedback, error reports and icon requests to the maker's feedback
 * service. Opened for a device it starts as its error report and closes itself once sent.
 */
export function FeedbackPage({
  deviceType,
  isErrorReport,
  extraText,
}: {
  /**
   * Empty when the form was not opened for a device. Otherwise it prefixes the text, moves the
   * focus into it and makes the page close after a successful send.
   */
  deviceType: string;
  isErrorReport: boolean;
  /**
   * Goes out directly behind the typed text, but the form does not display it.
   */
  extraText: string;
}) {
  const context = useViewContext();
  const route = useRootRoute();
  const around = useNoticesAroundRootPages();
  // The initializer runs on the first render only, so later prop changes cannot overwrite a
  // category or text the user has already edited.
  const [start] = useState(() => feedbackStart(deviceType, isErrorReport));
  const [category, setCategory] = useState(start.category);
  // The hint changes only with a pick in the select, so an error report opens with the general
  // hint as well.
  const [hint, setHint] = useState(GENERAL_HINT);
  const [body, setBody] = useState(start.body);
  const [email, setEmail] = useState('');
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  // While true, the send button is replaced by the loading circle, which keeps the user from
  // sending the same message twice.
  const [sending, setSending] = useState(false);
  // Tells a send that is still running whether the page exists. A ref fits because changing it
  // needs no redraw and the running submit reads the current value, not the one from its render.
  const mounted = useRef(true);
  const bodyField = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    // Set here and not just in useRef: React's Strict Mode runs cleanup and effect once more on
    // mounting in development, and the flag would otherwise stay false and the loading circle
    // would never go away.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A device report goes straight to its description, behind the device type.
  useEffect(() => {
    const field = bodyField.current;
    if (deviceType === '' || !field) return;
    field.focus();
    // Puts the caret behind the prefix. For "HM-LC-Sw1-FM" the text is "HM-LC-Sw1-FM: ", 14
    // characters long, so both ends of the selection are 14 and typing continues there.
    field.setSelectionRange(field.value.length, field.value.length);
  }, [deviceType]);
  // The field grows with its text, from ten lines on.
  useEffect(() => {
    const field = bodyField.current;
    if (!field) return;
    // The height must be released before measuring: scrollHeight is not less than the element's
    // current height, so without this step the field would grow but not shrink after text is
    // deleted.
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [body]);

  const close = () => route?.remove();

  const submit = async () => {
    // The same trimmed address is checked and sent, so blanks around it neither cause a refusal
    // nor reach the service.
    const address = email.trim();
    const refused = submissionRefused(privacyAccepted, address);
    if (refused) {
      SnackBarPage.showFloatingFlushbarError(refused.title, refused.message, context, {
        showTime: refused.showTime,
      });
      return;
    }
    setSending(true);
    // Stays false when fetching the version or sending throws, so both failures end at the check
    // below with the page open and the text kept.
    let sent = false;
    try {
      const { version } = await HelperFunctions.getAppInfos();
      sent = await FeedBackService.sendFeedback(
        '',
        category,
        feedbackBody(version, body, extraText),
        address,
        context,
      );
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
    } finally {
      // Runs after success and failure alike, so the send button returns in both cases unless the
      // page is gone.
      if (mounted.current) setSending(false);
    }
    if (!sent) return;
    // The form's own context serves while the page stays open, as it does for feedback without a
    // device.
    let notices = context;
    if (deviceType !== '') {
      close();
      // The page is gone: its notice floats over the page below.
      if (around) notices = new ViewContext(around);
    }
    SnackBarPage.showFloatingFlushbarSuccess('Feedback versendet', 'Vielen Dank für dein Feedback', notices);
  };

  const openDataProtection = async () => {
    try {
      await HelperFunctions.openUrl(appConfig().webPages.privacyStatement);
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
    }
  };

  return (
    <IonPage data-testid="feedback-form">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={close} aria-label="Zurück" data-testid="feedback-back">
              <MaterialIcon name="arrow_back" />
            </IonButton>
          </IonButtons>
          <IonTitle>Feedback</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="zv-feedback">
          <select
            className="zv-feedback-category"
            aria-label="Kategorie"
            data-testid="feedback-category"
            value={category}
            onChange={(event) => {
              setCategory(event.target.value);
              setHint(bodyHint(event.target.value));
            }}
          >
            {FEEDBACK_CATEGORIES.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
          <textarea
            ref={bodyField}
            className="zv-feedback-body"
            aria-label="Feedback"
            data-testid="feedback-body"
            rows={10}
            placeholder={hint}
            value={body}
            onChange={(event) => setBody(event.target.value)}
          />
          <div className="zv-feedback-label">
            E-Mail Adresse um mit dir Kontakt
            <br />
            aufnehmen zu können
          </div>
          <hr className="zv-feedback-divider" />
          <input
            className="zv-feedback-email"
            type="email"
            inputMode="email"
            autoComplete="email"
            aria-label="E-Mail Adresse"
            data-testid="feedback-email"
            placeholder="max.mustermann@beispiel.de"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <label className="zv-feedback-check">
            <input
              type="checkbox"
              data-testid="feedback-privacy"
              checked={privacyAccepted}
              onChange={(event) => setPrivacyAccepted(event.target.checked)}
            />
            Datenschutz akzeptieren
          </label>
          <button
            type="button"
            className="zv-feedback-privacy-link"
            data-testid="feedback-privacy-statement"
            onClick={() => void openDataProtection()}
          >
            <MaterialIcon name="security" />
            Datenschutz
          </button>
          {sending ? (
            <div className="zv-feedback-busy">
              <LoadingCircle />
            </div>
          ) : (
            <div className="zv-feedback-card">
              <button
                type="button"
                className="zv-feedback-send"
                data-testid="feedback-send"
                onClick={() => void submit()}
              >
                Absenden
              </button>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
