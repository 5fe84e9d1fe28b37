/*
 * Draws icons into a real page and checks their size, fill and hidden-from-assistive-technology
 * mark, that repeated draws parse nothing again, and that an unknown name throws.
 */
import { render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { materialIcon } from './material_icon.ts';

/**
 * The host has a text colour of its own, so an icon drawn without one shows whether it inherits
 * it. It is attached to the body because boxes and computed styles need a rendered element.
 */
function drawn(name: string, size: number, color?: string): HTMLElement {
  const host = document.createElement('div');
  host.style.color = 'rgb(10, 20, 30)';
  document.body.append(host);
  render(materialIcon(name, size, color), host);
  const icon = host.querySelector<HTMLElement>('[data-icon]');
  if (!icon) throw new Error('no icon drawn');
  return icon;
}

describe('materialIcon', () => {
  it.each([
    ['arrow_back', 32, 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
    ['check_circle_outline', 120, 'rgb(76, 175, 80)', 'rgb(76, 175, 80)'],
    ['menu', 24, undefined, 'rgb(10, 20, 30)'],
  ])('%s at %ipx: an inline SVG of that size in %s, with no text', (name, size, color, painted) => {
    const icon = drawn(name, size, color);
    const svg = icon.querySelector('svg');
    if (!svg) throw new Error('no svg');
    const box = svg.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([size, size]);
    expect(getComputedStyle(svg).fill).toBe(painted);
    expect(icon.textContent).toBe('');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  // A verdict draws its symbol anew each time; parsing the SVG markup again each time is work on the way to it.
  it('parses an icon once, however often it is drawn', () => {
    // Gets the first parse done before the spy is set, so that only repeats are counted.
    drawn('info', 24);
    const create = vi.spyOn(document, 'createElement');
    try {
      drawn('info', 24);
      drawn('info', 48, 'rgb(255, 0, 0)');
      // Parsing markup would show up as a created template element; other tags, such as the host
      // div, are ignored.
      expect(create.mock.calls.filter(([tag]) => tag === 'template')).toEqual([]);
    } finally {
      create.mockRestore();
    }
  });

  it('refuses a name the app has no icon for', () => {
    expect(() => materialIcon('no_such_icon', 24)).toThrow(/no_such_icon/);
  });
});
