/**
 * A finger's tap on text that cannot be edited leaves the browser a collapsed selection there,
 * invisible to the page. On a touch screen the browser then works out that selection's bounds in
 * every frame, searching the page's elements for a place the caret could go: on a big home several
 * milliseconds a frame on a phone, until the next tap. A tap that selects nothing clears it.
 */

/** The focused element inside shadow roots too. */
function deepActive(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function editable(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return (
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    tag === 'SELECT' ||
    (element as HTMLElement).isContentEditable === true
  );
}

/** After a user's tap: drops a left-over caret, never a text the user selected or a field's caret. */
export function clearTapCaret(doc: Document): void {
  const selection = doc.getSelection();
  if (!selection || selection.type === 'Range' || editable(deepActive(doc))) return;
  selection.removeAllRanges();
}

/** Clears the caret after every tap of the user; returns the removal. */
export function installTapCaretClearing(doc: Document): () => void {
  const onClick = (event: Event) => {
    if (event.isTrusted) clearTapCaret(doc);
  };
  doc.addEventListener('click', onClick, { capture: true, passive: true });
  return () => doc.removeEventListener('click', onClick, { capture: true });
}
