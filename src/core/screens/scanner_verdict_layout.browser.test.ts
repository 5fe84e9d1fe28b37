// The verdict on small, wide and zoomed screens: every part of it is in view or a scroll away, never under
// "Jatka"; a verdict taller than its room shows that it goes on, and a keyboard reaches and scrolls it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { axeFindings } from '../../testing/axe.ts';
import { hiddenPart, inside, overlaps, WINDOWS } from '../../../tools/testing/boxes.ts';
import { jsonResponse } from '../../testing/fake_ports.ts';
import {
  continueButton,
  headline,
  pendingAnswer,
  scannerPerTest,
  tapContinue,
  VALIDATE_PATH,
} from '../../testing/scanner_screen_harness.ts';
import { flush, query } from '../../testing/screen_harness.ts';

/**
 * Each case opens its own scanner through this function, which resolves to the screen, the
 * controller and the fakes behind it.
 */
const scanner = scannerPerTest();
// The viewport belongs to the browser page and outlives a test, so it goes back to 390 by 844
// here; otherwise the last size set would carry over.
afterEach(() => page.viewport(390, 844));

/** The height of the fade at the lower edge of a verdict that goes on below it. */
function fadeHeight(region: HTMLElement): number {
  // The stylesheet has to give this property as a plain pixel length: parseFloat drops the unit,
  // so "24px" becomes 24, while a missing property or a calc() becomes NaN and spoils the box
  // computed from it.
  return parseFloat(getComputedStyle(region).getPropertyValue('--more-below-fade'));
}

/** The region learns its size from a resize observer, which reports after the next layout. */
async function nextFrames(): Promise<void> {
  // A frame callback runs before that frame's layout, and the resize observer after it. The first
  // wait thus ends too early; by the second callback the observer has reported on the layout of
  // the first frame.
  await new Promise(requestAnimationFrame);
  await new Promise(requestAnimationFrame);
}

const VIP = {
  isValid: true,
  message: 'Lippu kelpaa. Tervetuloa!',
  area: 'VIP-aitio',
  ticket: {
    code: 'VIP-4001',
    variant: 'VIP-kausikortti',
    customer: 'Oy Esimerkki Ab',
    services: ['Ravintola', 'Pysäköinti', 'Ohjelmalehti'],
  },
};

/**
 * The window is sized before the scanner opens and the answer is in place before the code is
 * detected. The headline marks the verdict's arrival; the frames after it let the region's tab
 * stop and fade settle before a test reads them.
 */
async function verdictAt(width: number, height: number) {
  await page.viewport(width, height);
  const open = await scanner();
  open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, VIP));
  open.controller.detect('VIP-4001');
  await vi.waitFor(() => expect(headline(open.screen)).toBe(VIP.message));
  await flush(open.screen);
  const region = query(open.screen, '.scanner-centre');
  await nextFrames();
  return { ...open, region };
}

/** The headline, the symbol and each line of the details, top to bottom. */
function verdictParts(screen: HTMLElement): HTMLElement[] {
  // The list comes in document order, whatever the order of the selectors.
  return [...screen.querySelectorAll<HTMLElement>('.scanner-message, .ticket-status, ticket-display p')];
}

describe.each(WINDOWS)('the verdict at %s', (_size, width, height) => {
  it('shows each of its parts whole and unfaded, scrolled to if need be, clear of "Jatka"', async () => {
    const { screen, region } = await verdictAt(width, height);
    const button = continueButton(screen)?.getBoundingClientRect();
    if (!button) throw new Error('"Jatka" is not shown');
    const parts = verdictParts(screen);
    // Without this check the loop below would pass just as well on a verdict that drew no details.
    expect(parts.map((part) => part.className)).toContain('ticket-line ticket-area');

    for (const part of parts) {
      // This brings the part to the region's top edge, or as near as the remaining scroll range
      // allows. The frames after it give the fade's attribute time to follow the new position.
      part.scrollIntoView({ block: 'start' });
      await nextFrames();
      const room = region.getBoundingClientRect();
      // A part behind the fade does not count as shown, so the fade comes off the lower edge: a
      // room 300 pixels high with a fade of 24 leaves 276 for the part to lie in.
      const faded = region.hasAttribute('data-more-below') ? fadeHeight(region) : 0;
      const clear = new DOMRect(room.x, room.y, room.width, room.height - faded);
      const box = part.getBoundingClientRect();
      expect(inside(box, clear), part.textContent ?? '').toBe(true);
      expect(overlaps(box, button), part.textContent ?? '').toBe(false);
    }
    expect(overlaps(region.getBoundingClientRect(), button)).toBe(false);
  });

  it('when taller than its room, fades out at the lower edge until scrolled to the end', async () => {
    const { region } = await verdictAt(width, height);
    // Whether the verdict overflows depends on the window, so both outcomes are checked: a region
    // that holds everything must have no fade at all.
    if (region.scrollHeight <= region.clientHeight) {
      expect(getComputedStyle(region).maskImage).toBe('none');
      return;
    }
    expect(region.scrollTop).toBe(0);
    expect(getComputedStyle(region).maskImage).toContain('linear-gradient');

    // The browser clamps this to the last possible position: 500 pixels of content in a room of
    // 300 ends at 200. The fade goes a little later, hence the polling.
    region.scrollTop = region.scrollHeight;
    await vi.waitFor(() => expect(getComputedStyle(region).maskImage).toBe('none'));
  });

  it('when taller than its room, is a tab stop that the arrow keys scroll', async () => {
    const { screen, region } = await verdictAt(width, height);
    if (region.scrollHeight <= region.clientHeight) {
      expect(region.hasAttribute('tabindex')).toBe(false);
      return;
    }
    // Focus starts on the native button within "Jatka", so one Shift+Tab landing on the region
    // also proves that it is the tab stop directly before the button.
    continueButton(screen)?.shadowRoot?.querySelector('button')?.focus();
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement).toBe(region);
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    await vi.waitFor(() => expect(region.scrollTop).toBeGreaterThan(0));
  });

  it('leaves axe-core nothing to find', async () => {
    await verdictAt(width, height);
    expect(await axeFindings()).toEqual([]);
  });
});

/** The verdicts with the longest headlines the backend gives, and the tallest details. */
const LONG_VERDICTS = [
  [
    'a used ticket',
    { isValid: false, message: 'Lippu on jo käytetty 3.1.2027 klo 20.17', ticket: VIP.ticket },
  ],
  ['an expired ticket', { isValid: false, message: 'Lippu on vanhentunut 31.12.2026', ticket: VIP.ticket }],
  ['an admitted ticket', VIP],
] as const;

/** The line boxes of each word of `element`'s text, by the word. */
function linesPerWord(element: Element): Array<[string, number]> {
  // Just the first direct text node with more than white space is measured; text in child elements
  // is left out.
  const text = [...element.childNodes].find((node) => node instanceof Text && node.data.trim() !== '');
  if (!(text instanceof Text)) throw new Error('no text to measure');
  const words: Array<[string, number]> = [];
  for (const match of text.data.matchAll(/\S+/g)) {
    const range = document.createRange();
    range.setStart(text, match.index);
    range.setEnd(text, match.index + match[0].length);
    // A range gives a rectangle for each line it touches, so a word broken once has two different
    // tops and counts 2. Rounding keeps fractions of a pixel from passing for another line.
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    words.push([match[0], tops.size]);
  }
  return words;
}

// Nothing is scrolled here, unlike in the tests above: the symbol has to be clear of the fade at
// the position the verdict opens in.
describe.each(WINDOWS)('the first view of a verdict at %s', (_size, width, height) => {
  it.each(LONG_VERDICTS)(
    'of %s shows the whole symbol, unfaded, and breaks no word of the headline',
    async (_name, answer) => {
      await page.viewport(width, height);
      const open = await scanner();
      open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, answer));
      open.controller.detect('VIP-4001');
      await vi.waitFor(() => expect(headline(open.screen)).toBe(answer.message));
      await flush(open.screen);
      await nextFrames();
      const region = query(open.screen, '.scanner-centre');
      const room = region.getBoundingClientRect();
      const faded = region.hasAttribute('data-more-below') ? fadeHeight(region) : 0;
      const clear = new DOMRect(room.x, room.y, room.width, room.height - faded);
      const symbol = query(open.screen, '.ticket-status');

      expect(region.scrollTop).toBe(0);
      expect(inside(symbol.getBoundingClientRect(), clear)).toBe(true);
      expect(hiddenPart(symbol)).toBe('');
      const message = query(open.screen, '.scanner-message');
      // The filter keeps the broken words with their line counts, so a failure names them.
      expect(linesPerWord(message).filter(([, lines]) => lines > 1)).toEqual([]);
    },
  );
});

describe.each(WINDOWS)('the check under way at %s', (_size, width, height) => {
  it('keeps "Validating..." on one line, its spinner whole under it', async () => {
    await page.viewport(width, height);
    const open = await scanner();
    pendingAnswer(open.fakes);
    open.controller.detect('VIP-4001');
    await vi.waitFor(() => expect(headline(open.screen)).toBe('Validating...'));
    await flush(open.screen);

    // The exact list also proves that the headline is a single word; a second word or a second
    // line would fail it.
    expect(linesPerWord(query(open.screen, '.scanner-message'))).toEqual([['Validating...', 1]]);
    expect(hiddenPart(query(open.screen, '.scanner-validating-spinner'))).toBe('');
  });
});

describe('the verdict region', () => {
  it('scrolls back to the top and stops being a tab stop when "Jatka" brings the scan frame back', async () => {
    const { screen, region } = await verdictAt(360, 640);
    // Moving to the end first gives the reset something to undo where the verdict overflows; a
    // region already at 0 would prove nothing.
    region.scrollTop = region.scrollHeight;
    tapContinue(screen);
    await flush(screen);
    await nextFrames();
    expect([
      region.scrollTop,
      region.hasAttribute('tabindex'),
      region.hasAttribute('data-more-below'),
    ]).toEqual([0, false, false]);
  });
});
