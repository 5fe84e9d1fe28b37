/** Dispatches one key press where the focus is, as the page sees a hardware key's keydown. */
export function pressKey(key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Types `text` and then `terminator` as key presses `gapMs` apart. A gap of 0 presses them all at once, as a
 * scanner does; the events' own times are what the page measures.
 */
export async function typeKeys(
  text: string,
  terminator: 'Enter' | 'Tab',
  gapMs = 0,
): Promise<KeyboardEvent[]> {
  const events: KeyboardEvent[] = [];
  for (const key of [...text, terminator]) {
    if (gapMs > 0 && events.length > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    events.push(pressKey(key));
  }
  return events;
}
