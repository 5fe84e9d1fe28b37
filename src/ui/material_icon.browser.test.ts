import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { materialIcon } from './material_icon.ts';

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

  it('refuses a name the app has no icon for', () => {
    expect(() => materialIcon('no_such_icon', 24)).toThrow(/no_such_icon/);
  });
});
