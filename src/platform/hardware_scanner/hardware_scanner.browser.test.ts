import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Detection } from '../camera/camera_scanner.ts';
import { KeyboardBurstScanner } from './hardware_scanner.ts';
import { pressKey, typeKeys } from '../../testing/key_presses.ts';

let unsubscribe: (() => void) | undefined;

afterEach(() => {
  unsubscribe?.();
  unsubscribe = undefined;
  document.body.replaceChildren();
});

function listen(): Detection[] {
  const detections: Detection[] = [];
  unsubscribe = new KeyboardBurstScanner().onDetect((detection) => detections.push(detection));
  return detections;
}

function focusedField(): HTMLInputElement {
  const field = document.createElement('input');
  document.body.append(field);
  field.focus();
  return field;
}

describe('KeyboardBurstScanner', () => {
  it('delivers a burst as a detection with one barcode holding the typed text', async () => {
    const detections = listen();
    await typeKeys('K-1001', 'Enter');
    expect(detections).toEqual([{ barcodes: [{ rawValue: 'K-1001' }] }]);
  });

  it.each([
    ['real key presses of a scanner', 'K-1001{Enter}'],
    ['a person typing', 'abc'],
  ])('keeps %s out of a focused field while listening', async (_case, keys) => {
    listen();
    const field = focusedField();
    await userEvent.keyboard(keys);
    expect(field.value).toBe('');
  });

  it('lets the keys through again once unsubscribed', async () => {
    listen();
    unsubscribe?.();
    const field = focusedField();
    await userEvent.keyboard('K-1001');
    expect(field.value).toBe('K-1001');
  });

  it.each([
    ['a lone Enter', 'Enter', {}],
    ['a lone Tab', 'Tab', {}],
    ['a shortcut', 'a', { ctrlKey: true }],
    ['a key held down', 'a', { repeat: true }],
  ])('leaves %s to the page', (_case, key, init) => {
    listen();
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('keeps the Enter that ends a burst from the page, and no other', async () => {
    listen();
    const burst = await typeKeys('K-1001', 'Enter');
    await new Promise((resolve) => setTimeout(resolve, 200));
    const lateEnter = pressKey('Enter');
    expect([burst.at(-1)?.defaultPrevented, lateEnter.defaultPrevented]).toEqual([true, false]);
  });
});
