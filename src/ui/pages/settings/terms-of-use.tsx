/*
 * Renders a fixed German text inside a pushed page, with no state and no input. The text is kept
 * as an array of lines and becomes one string only while rendering.
 */
import { PushedPage } from './pushed-page';

/** The nine lines of the terms of use, each ending in a line break. */
export const termsOfUseLines = [
  'Jede Version von zelvora wird vor ihrer Veröffentlichung sorgfältig getestet.',
  'Trotzdem lassen sich Fehlfunktionen nicht ausschließen.',
  'Die Entwickler von zelvora übernehmen keine Gewähr für die Funktion der App',
  'und haften nicht für Folgeschäden, die aus ihrer Nutzung entstehen.',
  'Wir weisen ausdrücklich auf unsere Datenschutzerklärung hin,',
  'die du unten in diesem Fenster und jederzeit im Einstellungsmenü findest.',
  'Zelvora sammelt Analysedaten und sendet sie einmalig an unseren Dienst.',
  'Dabei werden keine personenbezogenen Daten gespeichert oder verschickt.',
  'Wer damit nicht einverstanden ist, kann dies in den Einstellungen abschalten.',
] as const;

/** The fixed text page "Nutzungsbedingungen". */
export function TermsOfUse() {
  // The array entries hold no newline; each gets its own here, and the join adds nothing between
  // them. The breaks show only because of whiteSpace 'pre-wrap': with the default, the browser
  // would collapse them into blanks.
  return (
    <PushedPage title="Nutzungsbedingungen" testId="terms-of-use">
      <div style={{ padding: 5, fontSize: 16, whiteSpace: 'pre-wrap' }} data-testid="terms-text">
        {termsOfUseLines.map((line) => `${line}\n`).join('')}
      </div>
    </PushedPage>
  );
}
