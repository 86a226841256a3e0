/*
 * Checks when a tap's left-over selection is removed and when it must stay. A fake document stands
 * in for the browser: it counts removeAllRanges calls and replays clicks to the listeners
 * registered on it, so no real DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { clearTapCaret, installTapCaretClearing } from './tap-caret';

/** A document with a focused element (optionally inside a shadow root) and a selection of a type. */
function fakeDocument(type: string, active: Partial<HTMLElement> | null, inShadow = false) {
  let cleared = 0;
  const listeners: ((event: Event) => void)[] = [];
  const focused = active as Element | null;
  // As in a browser, the document reports the shadow host as focused. ION-INPUT is no editable tag
  // itself, so the inner field is found only by descending into the shadow root.
  const host = inShadow
    ? ({ tagName: 'ION-INPUT', shadowRoot: { activeElement: focused } } as unknown as Element)
    : null;
  const doc = {
    activeElement: host ?? focused,
    getSelection: () => ({ type, removeAllRanges: () => cleared++ }),
    addEventListener: (_: string, listener: (event: Event) => void) => listeners.push(listener),
    removeEventListener: () => listeners.splice(0),
  } as unknown as Document;
  return {
    doc,
    // A function, since the count changes after the fake is returned; a plain property would stay
    // at 0.
    cleared: () => cleared,
    click: (isTrusted: boolean) => listeners.forEach((l) => l({ isTrusted } as Event)),
  };
}

describe('the caret a tap leaves', () => {
  // The last column is the expected number of removals: 1 where the selection goes, 0 where a
  // selected text or a focused field protects it.
  it.each([
    ['a caret on a tab', 'Caret', { tagName: 'ION-TAB-BUTTON' }, false, 1],
    ['nothing the page sees', 'None', { tagName: 'BODY' }, false, 1],
    ['no focused element', 'None', null, false, 1],
    ['a text the user selected', 'Range', { tagName: 'DIV' }, false, 0],
    ['the caret of a focused field', 'Caret', { tagName: 'INPUT' }, false, 0],
    ['a field inside a shadow root', 'Caret', { tagName: 'INPUT' }, true, 0],
    ['a text area', 'Caret', { tagName: 'TEXTAREA' }, false, 0],
    ['a drop-down', 'None', { tagName: 'SELECT' }, false, 0],
    ['an editable element', 'Caret', { tagName: 'DIV', isContentEditable: true }, false, 0],
  ])('%s (selection %s)', (_, type, active, inShadow, expected) => {
    const fake = fakeDocument(type, active, inShadow);
    clearTapCaret(fake.doc);
    expect(fake.cleared()).toBe(expected);
  });

  it('is cleared after a tap of the user only, and no longer once removed', () => {
    const fake = fakeDocument('Caret', { tagName: 'DIV' });
    const remove = installTapCaretClearing(fake.doc);
    // An untrusted click, as a script's click() produces, must leave the selection alone.
    fake.click(false);
    expect(fake.cleared()).toBe(0);
    fake.click(true);
    expect(fake.cleared()).toBe(1);
    remove();
    fake.click(true);
    // Still 1 from the earlier tap: the click after removal reaches no listener.
    expect(fake.cleared()).toBe(1);
  });
});
