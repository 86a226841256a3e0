/*
 * Pins down the pure rules behind the feedback form: the starting category and text, the hint per
 * category, the exact body that is sent and the reasons a submission is refused. No page is
 * rendered; the functions are called directly and their results compared.
 */
import { describe, expect, it } from 'vitest';
import { bodyHint, feedbackBody, feedbackStart, GENERAL_HINT, submissionRefused } from './feedback-form';

describe('feedback form rules', () => {
  it.each([
    ['', false, 'Allgemeines Feedback', ''],
    ['HM-LC-Sw1-FM', true, 'Fehlermeldung', 'HM-LC-Sw1-FM: '],
  ])('opened for "%s" (error report %s): %s, body "%s"', (deviceType, isError, category, body) => {
    expect(feedbackStart(deviceType, isError)).toEqual({ category, body });
  });

  it('picks the hint by category; the icon request has five lines', () => {
    expect(bodyHint('Allgemeines Feedback')).toBe(GENERAL_HINT);
    expect(bodyHint('Fehlermeldung')).toBe('Bitte beschreibe hier das Fehlverhalten');
    expect(bodyHint('Icon anfragen').split('\n')).toHaveLength(5);
    expect(bodyHint('Icon anfragen')).toMatch(/^Beschreibe deine Iconidee\. \nWir bewerten/);
  });

  it('sends app, version, two blanks, the text and the extra text right behind it', () => {
    expect(feedbackBody('1.2.3', 'HM-X: kaputt', '{"state":1}')).toBe(
      'zelvora - 1.2.3  HM-X: kaputt{"state":1}',
    );
  });

  // The first row breaks both rules and still expects the privacy title, which fixes the order of
  // the two checks. The last two rows differ by one letter: the ending "d" is refused, "de"
  // passes.
  it.each([
    [false, '', 'Datenschutzerklärung muss'],
    [false, 'a@b.de', 'Datenschutzerklärung muss'],
    [true, '', 'Email angeben'],
    [true, 'name@beispiel.d', 'Email angeben'],
    [true, 'name@beispiel.de', null],
  ])('privacy %s, e-mail "%s": %s', (privacy, email, title) => {
    expect(submissionRefused(privacy, email)?.title ?? null).toBe(title);
  });
});
