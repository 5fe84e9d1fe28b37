import '../../styles/global.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import { useFlavor } from '../../testing/screen_harness.ts';
import { TicketDisplay } from './scanner_screen.ts';

beforeAll(() => useFlavor());
afterEach(() => document.body.replaceChildren());

async function show(result: JsonObject): Promise<TicketDisplay> {
  const display = new TicketDisplay();
  display.result = result;
  document.body.append(display);
  await display.updateComplete;
  return display;
}

/** The panel top to bottom: the symbol, gaps by height, and each text with its font size. */
function lines(display: HTMLElement): string[] {
  const panel = display.querySelector('.ticket-panel');
  if (!panel) return [];
  const read = (element: Element): string[] =>
    [...element.children].flatMap((child) => {
      if (child.classList.contains('ticket-details')) return read(child);
      const icon = child.querySelector<HTMLElement>('[data-icon]');
      if (icon) return [`icon ${icon.dataset['icon']}`];
      if (child.tagName === 'DIV') return [`gap ${child.getBoundingClientRect().height}`];
      return [`${getComputedStyle(child).fontSize} ${child.textContent}`];
    });
  return read(panel);
}

function find(root: HTMLElement, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

const full = {
  code: 'K-1001',
  variant: 'VIP',
  customer: 'Maija Meikäläinen',
  services: ['Parkki', 'Ravintola'],
  allSeason: true,
  expiresAt: '2026-12-31',
};

const details = (variant: string, code: string, ...rest: string[]) => [
  'gap 24',
  `28px ${variant}`,
  ...rest,
  'gap 16',
  `16px Kortti: ${code}`,
  'gap 16',
];

describe('TicketDisplay', () => {
  it.each<[string, JsonObject]>([
    ['an empty result', {}],
    ['only "isValid" true', { isValid: true }],
    ['only an area', { area: 'A-katsomo' }],
    ['a verdict with an area and nothing else', { isValid: false, area: 'A', message: '' }],
    ['every member null', { isValid: null, message: null, area: null, ticket: null }],
  ])('shows nothing for %s', async (_, result) => {
    const display = await show(result);
    expect(lines(display)).toEqual([]);
    expect(display.getBoundingClientRect().height).toBe(0);
    expect(display.children).toHaveLength(0);
  });

  it.each<[string, JsonObject, string[]]>([
    ['a message without a ticket, not valid', { message: 'Ei löydy' }, ['icon error_outline', 'gap 16']],
    ['a message, "isValid" false', { isValid: false, message: 'Ei' }, ['icon error_outline', 'gap 16']],
    [
      'a message without a ticket, valid',
      { isValid: true, message: 'OK' },
      ['icon check_circle_outline', 'gap 16'],
    ],
    [
      'a message and an area',
      { isValid: true, message: 'OK', area: 'B1' },
      ['icon check_circle_outline', 'gap 16', 'gap 16', '16px Alue: B1'],
    ],
    [
      'a full ticket with an empty message',
      { isValid: true, message: '', ticket: full },
      [
        'icon check_circle_outline',
        'gap 16',
        ...details('VIP', 'K-1001', '18px Maija Meikäläinen'),
        '16px Palvelut: Parkki, Ravintola',
        'gap 16',
      ],
    ],
    [
      'an empty ticket object',
      { message: 'M', ticket: {} },
      ['icon error_outline', 'gap 16', ...details('', 'Ei koodia'), 'gap 16'],
    ],
    [
      'a ticket of nulls',
      { message: 'M', ticket: { code: null, variant: null, customer: null, services: null } },
      ['icon error_outline', 'gap 16', ...details('', 'Ei koodia'), 'gap 16'],
    ],
    [
      'an empty code, customer and services list',
      { isValid: true, ticket: { code: '', variant: 'Perhe', customer: '', services: [] } },
      ['icon check_circle_outline', 'gap 16', ...details('Perhe', ''), 'gap 16'],
    ],
    [
      'a ticket and an area as a number',
      { isValid: true, ticket: { code: 'C' }, area: 12 },
      ['icon check_circle_outline', 'gap 16', ...details('', 'C'), 'gap 16', 'gap 16', '16px Alue: 12'],
    ],
    ['an area of only spaces', { message: 'M', area: '   ' }, ['icon error_outline', 'gap 16']],
    [
      'an area with spaces around it',
      { message: 'M', area: '  Itä ' },
      ['icon error_outline', 'gap 16', 'gap 16', '16px Alue: Itä'],
    ],
    [
      'an area true',
      { message: 'M', area: true },
      ['icon error_outline', 'gap 16', 'gap 16', '16px Alue: true'],
    ],
    [
      'an area object',
      { message: 'M', area: { gate: 3 } },
      ['icon error_outline', 'gap 16', 'gap 16', '16px Alue: {"gate":3}'],
    ],
    [
      'an area array',
      { message: 'M', area: ['A', 1] },
      ['icon error_outline', 'gap 16', 'gap 16', '16px Alue: ["A",1]'],
    ],
    [
      'a ticket that cannot be read: the symbol without details',
      { isValid: true, message: 'OK', ticket: { ...full, services: 'Parkki' }, area: 'A' },
      ['icon check_circle_outline', 'gap 16', 'gap 16', '16px Alue: A'],
    ],
    ['a "ticket" that is not an object', { ticket: 'K-1001' }, ['icon error_outline', 'gap 16']],
  ])('%s', async (_, result, expected) => {
    expect(lines(await show(result))).toEqual(expected);
  });

  it('draws the symbol at 120 in Material green or red, and every text centred, white and not bold', async () => {
    const green = await show({ isValid: true, message: 'OK', ticket: full, area: 'A' });
    const red = await show({ isValid: false, message: 'Ei' });
    const icon = (display: HTMLElement) => find(display, '[data-icon]');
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
    const markup = '<img src="x" onerror="document.body.dataset.injected = 1">';
    const display = await show({
      message: markup,
      area: markup,
      ticket: { code: markup, variant: markup, customer: markup, services: [markup] },
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(display.querySelector('img')).toBeNull();
    expect(document.body.dataset['injected']).toBeUndefined();
    expect(lines(display).filter((line) => line.includes(markup))).toHaveLength(5);
  });
});
