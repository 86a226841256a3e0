import { HelperFunctions } from '../../../base/helper-functions';

export const FEEDBACK_CATEGORIES = ['Allgemeines Feedback', 'Fehlermeldung', 'Icon anfragen'] as const;

export const GENERAL_HINT = 'Bitte trage hier dein Feedback ein';

/** The form's first category and body text. */
export function feedbackStart(
  deviceType: string,
  isErrorReport: boolean,
): { category: string; body: string } {
  return {
    category: isErrorReport ? 'Fehlermeldung' : 'Allgemeines Feedback',
    body: deviceType !== '' ? `${deviceType}: ` : '',
  };
}

/** The body field's hint for a category the user picked. */
export function bodyHint(category: string): string {
  if (category === 'Allgemeines Feedback') return GENERAL_HINT;
  if (category === 'Icon anfragen') {
    return [
      'Beschreibe deine Iconidee. ',
      'Wir bewerten und priorisieren ',
      'deinen Vorschlag und eventuell',
      'ist das neue Icon schon in der',
      'nächsten Version verfügbar.',
    ].join('\n');
  }
  return 'Bitte beschreibe hier das Fehlverhalten';
}

/** The body that is sent: app name and version, two blanks, the typed text and the extra text. */
export function feedbackBody(version: string, text: string, extraText: string): string {
  return `zelvora - ${version}  ${text}${extraText}`;
}

export interface FormNotice {
  title: string;
  message: string;
  showTime?: number;
}

/** Why the form may not be sent yet, privacy first; none when it may. */
export function submissionRefused(privacyAccepted: boolean, email: string): FormNotice | null {
  if (!privacyAccepted) return { title: 'Datenschutzerklärung muss', message: 'akzeptiert werden' };
  if (!HelperFunctions.isEmail(email)) {
    return {
      title: 'Email angeben',
      message:
        'Bitte gib beim Versand eine korrekte Emailadresse an, damit wir bezüglich deines Anliegens mit dir Kontakt aufnehmen können.',
      showTime: 5,
    };
  }
  return null;
}
