/*
 * Renders the ticket display with many verdicts and compares what it draws, read back as a list of
 * short strings from top to bottom. Each string carries a measured height or font size, so the
 * global styles must be loaded for the expected values to hold. The cases settle when the panel
 * appears at all, which lines and gaps it has for full, empty and unreadable tickets, and how it
 * looks. A last test makes sure that backend text is not taken as markup.
 */
import '../../styles/global.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Ticket } from '../api/ticket.ts';
import { UNREADABLE_TICKET, Verdict } from '../api/verdict.ts';
import { useFlavor } from '../../testing/screen_harness.ts';
import { TicketDisplay } from './scanner_screen.ts';

beforeAll(() => useFlavor());
afterEach(() => document.body.replaceChildren());

/**
 * The verdict is set before the element joins the page, so the first render already has it.
 * Calling this twice leaves both displays on the page until the clean-up.
 */
async function show(verdict: Verdict | undefined): Promise<TicketDisplay> {
  const display = new TicketDisplay();
  display.verdict = verdict;
  document.body.append(display);
  await display.updateComplete;
  return display;
}

/** The panel top to bottom: the symbol, gaps by height, and each text with its font size. */
function lines(display: HTMLElement): string[] {
  const panel = display.querySelector('.ticket-panel');
  // Without a panel the list is empty, which is how the cases below recognise a display that shows
  // nothing.
  if (!panel) return [];
  const read = (element: Element): string[] =>
    [...element.children].flatMap((child) => {
      // The details are unfolded in place, so their lines stand in the list like the panel's own.
      // This comes first, or the whole group would be read as one entry.
      if (child.classList.contains('ticket-details')) return read(child);
      // Looked for before the DIV check, so that an element wrapping the symbol is not taken for a
      // gap.
      const icon = child.querySelector<HTMLElement>('[data-icon]');
      if (icon) return [`icon ${icon.dataset['icon']}`];
      if (child.tagName === 'DIV') return [`gap ${child.getBoundingClientRect().height}`];
      return [`${getComputedStyle(child).fontSize} ${child.textContent}`];
    });
  return read(panel);
}

/**
 * Throws with the selector in its message, so a missing element is named instead of failing later
 * on null.
 */
function find(root: HTMLElement, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

/**
 * Code, variant, flag, services and customer, in that order. The symbol follows the verdict's flag
 * and not this one: a case below pairs a valid verdict with a ticket marked false and still
 * expects the check mark.
 */
const full = new Ticket('K-1001', 'VIP', true, ['Parkki', 'Ravintola'], 'Maija Meikäläinen');

/**
 * The extra lines go between the variant and the code, which is where the customer stands.
 * Services are not part of it: they follow the last gap, so the full ticket adds them itself.
 */
const details = (variant: string, code: string, ...rest: string[]) => [
  'gap 24',
  `28px ${variant}`,
  ...rest,
  'gap 16',
  `16px Kortti: ${code}`,
  'gap 16',
];

describe('TicketDisplay', () => {
  // An area or a valid flag is not enough to bring up the panel; it takes a message or a ticket.
  it.each<[string, Verdict | undefined]>([
    ['no verdict', undefined],
    ['a verdict of defaults', new Verdict(false, '', '')],
    ['a valid verdict alone', new Verdict(true, '', '')],
    ['only an area', new Verdict(false, '', 'A-katsomo')],
  ])('shows nothing for %s', async (_, verdict) => {
    const display = await show(verdict);
    expect(lines(display)).toEqual([]);
    expect(display.getBoundingClientRect().height).toBe(0);
    expect(display.children).toHaveLength(0);
  });

  // The message is absent from the expected lines because this display does not draw it, though it
  // does bring up the symbol. Two gaps in a row are the one after the symbol or details and the
  // one before the area. A ticket without a code reads "Ei koodia", while an empty code stays
  // empty.
  it.each<[string, Verdict, string[]]>([
    [
      'a message without a ticket, not valid',
      new Verdict(false, 'Ei löydy', ''),
      ['icon error_outline', 'gap 16'],
    ],
    [
      'a message without a ticket, valid',
      new Verdict(true, 'OK', ''),
      ['icon check_circle_outline', 'gap 16'],
    ],
    [
      'a message and an area',
      new Verdict(true, 'OK', 'B1'),
      ['icon check_circle_outline', 'gap 16', 'gap 16', '16px Alue: B1'],
    ],
    [
      'a full ticket with an empty message',
      new Verdict(true, '', '', full),
      [
        'icon check_circle_outline',
        'gap 16',
        ...details('VIP', 'K-1001', '18px Maija Meikäläinen'),
        '16px Palvelut: Parkki, Ravintola',
        'gap 16',
      ],
    ],
    [
      'a ticket of defaults',
      new Verdict(false, 'M', '', Ticket.fromMap({})),
      ['icon error_outline', 'gap 16', ...details('', 'Ei koodia'), 'gap 16'],
    ],
    [
      'an empty code, customer and services list',
      new Verdict(true, '', '', new Ticket('', 'Perhe', false, [], '')),
      ['icon check_circle_outline', 'gap 16', ...details('Perhe', ''), 'gap 16'],
    ],
    [
      'a ticket and an area',
      new Verdict(true, '', '12', new Ticket('C', '', false)),
      ['icon check_circle_outline', 'gap 16', ...details('', 'C'), 'gap 16', 'gap 16', '16px Alue: 12'],
    ],
    [
      'a ticket that cannot be read: the symbol without details',
      new Verdict(true, 'OK', 'A', UNREADABLE_TICKET),
      ['icon check_circle_outline', 'gap 16', 'gap 16', '16px Alue: A'],
    ],
    [
      'a ticket that cannot be read and no message',
      new Verdict(false, '', '', UNREADABLE_TICKET),
      ['icon error_outline', 'gap 16'],
    ],
  ])('%s', async (_, verdict, expected) => {
    expect(lines(await show(verdict))).toEqual(expected);
  });

  it('draws the symbol at 120 in Material green or red, and every text centred, white and not bold', async () => {
    const green = await show(new Verdict(true, 'OK', 'A', full));
    const red = await show(new Verdict(false, 'Ei', ''));
    const icon = (display: HTMLElement) => find(display, '[data-icon]');
    // Measured on the page and not read from an attribute, so the styles have to give the size as
    // well; computed colours come back in rgb form.
    expect([`${icon(green).getBoundingClientRect().width}px`, getComputedStyle(icon(green)).color]).toEqual([
      '120px',
      'rgb(76, 175, 80)',
    ]);
    expect(getComputedStyle(icon(red)).color).toBe('rgb(244, 67, 54)');

    const panel = find(green, '.ticket-panel');
    expect([getComputedStyle(panel).paddingLeft, getComputedStyle(panel).paddingRight]).toEqual([
      '24px',
      '24px',
    ]);
    for (const text of green.querySelectorAll('p')) {
      const style = getComputedStyle(text);
      expect([style.color, style.fontWeight, style.textAlign]).toEqual([
        'rgb(255, 255, 255)',
        '400',
        'center',
      ]);
    }
    expect(getComputedStyle(find(green, '.ticket-customer')).marginTop).toBe('8px');
  });

  it('shows every text from the backend as text, never as markup', async () => {
    // Were this parsed as markup, the broken image would run its handler and leave a mark on the
    // body.
    const markup = '<img src="x" onerror="document.body.dataset.injected = 1">';
    const display = await show(
      new Verdict(false, markup, markup, new Ticket(markup, markup, false, [markup], markup)),
    );
    // An image fails to load asynchronously, so a handler gets time to run before its mark is
    // looked for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(display.querySelector('img')).toBeNull();
    expect(document.body.dataset['injected']).toBeUndefined();
    // Variant, customer, code, services and area make five; the message holds the markup too but
    // is not drawn here.
    expect(lines(display).filter((line) => line.includes(markup))).toHaveLength(5);
  });
});
