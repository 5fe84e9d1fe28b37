import { expect } from 'vitest';
import { userEvent } from 'vitest/browser';
import { contrast, Pixels } from './contrast.ts';

/** Presses Tab until the keyboard focus lies inside `control`; fails when it never gets there. */
export async function tabTo(control: Element, presses = 30): Promise<void> {
  for (let i = 0; i < presses; i += 1) {
    await userEvent.keyboard('{Tab}');
    if (control.matches(':focus-within')) return;
  }
  throw new Error(`Tab never reached ${control.localName}.${control.className}`);
}

/** The box a control draws: the native part of an Ionic control, else the element itself. */
function drawnBox(control: Element): DOMRect {
  const native = control.shadowRoot?.querySelector('[part~="native"]') ?? control;
  return native.getBoundingClientRect();
}

export interface FocusMark {
  /** The thinnest the mark is on any of the four sides, in pixels that changed by at least 3:1. */
  thickness: number;
  /** The weakest change of contrast across the mark, side by side with the same pixels unfocused. */
  contrast: number;
  /** How far the fill inside the control changed, as a contrast ratio (1 is unchanged). */
  fillChange: number;
}

const REACH = 8;
const MARKED = 3;

/**
 * What keyboard focus draws around `control`, measured from rendered pixels: each side's middle is scanned
 * outwards from `REACH` px inside to `REACH` px outside, before and after the focus arrives by Tab.
 */
export async function measureFocusMark(control: Element): Promise<FocusMark> {
  const before = await Pixels.ofPage();
  await tabTo(control);
  const after = await Pixels.ofPage();
  const box = drawnBox(control);
  const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const sides: ReadonlyArray<(d: number) => [number, number]> = [
    (d) => [box.left - d, middle.y],
    (d) => [box.right - 1 + d, middle.y],
    (d) => [middle.x, box.top - d],
    (d) => [middle.x, box.bottom - 1 + d],
  ];
  let thickness = Infinity;
  let weakest = Infinity;
  for (const at of sides) {
    const changes: number[] = [];
    for (let d = -REACH; d <= REACH; d += 1) {
      const [x, y] = at(d);
      changes.push(contrast(before.at(x, y), after.at(x, y)));
    }
    const run = longestRun(changes, (change) => change >= MARKED);
    thickness = Math.min(thickness, run.length);
    weakest = Math.min(weakest, ...(run.length ? run : [1]));
  }
  const fillPoint = [box.left + box.width * 0.9, middle.y] as const;
  const fillChange = contrast(before.at(...fillPoint), after.at(...fillPoint));
  return { thickness, contrast: weakest, fillChange };
}

function longestRun(values: number[], keep: (value: number) => boolean): number[] {
  let best: number[] = [];
  let current: number[] = [];
  for (const value of values) {
    current = keep(value) ? [...current, value] : [];
    if (current.length > best.length) best = current;
  }
  return best;
}

/** A ring at least 2 px thick, at least 3:1 against what it covers, and no change of fill. */
export function expectVisibleFocusRing(mark: FocusMark): void {
  expect(mark.thickness).toBeGreaterThanOrEqual(2);
  expect(mark.contrast).toBeGreaterThanOrEqual(3);
  expect(mark.fillChange).toBeLessThan(1.1);
}
