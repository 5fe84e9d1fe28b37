import { ReactiveElement } from 'lit';
import { expect } from 'vitest';
import type { ScreenHarness } from './screen_harness.ts';

/** Lets pending promise continuations run, then waits for `element`'s redraw when it is a Lit element. */
export async function flush(element?: Element): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  if (element instanceof ReactiveElement) await element.updateComplete;
}

/** The tag names of the screens on the stack, bottom first. */
export function stackNames(harness: ScreenHarness): string[] {
  return harness.navigation.screens.map((screen) => screen.localName);
}

export function topScreen(harness: ScreenHarness): HTMLElement {
  const top = harness.navigation.screens.at(-1);
  if (!top) throw new Error('The stack is empty');
  return top;
}

/**
 * The text a person sees in `element`, white space folded: rendered text only, without what is hidden from
 * view or from assistive technology (such as the ligature names of icons).
 */
export function visibleText(element: Element): string {
  let text = '';
  let lastParent: Element | null = null;
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !parent.checkVisibility() || isAriaHiddenWithin(parent, element)) continue;
    text += parent === lastParent ? node.textContent : ` ${node.textContent ?? ''}`;
    lastParent = parent;
  }
  return text.replace(/\s+/g, ' ').trim();
}

function isAriaHiddenWithin(node: Element, root: Element): boolean {
  const hidden = node.closest('[aria-hidden="true"]');
  return hidden !== null && root.contains(hidden);
}

/** The button or row inside `root` whose visible text is exactly `label`. */
export function findControl(root: Element, label: string): HTMLElement {
  const candidates = [...root.querySelectorAll<HTMLElement>('ion-button, ion-item, button')];
  const found = candidates.find((candidate) => visibleText(candidate) === label);
  if (!found) throw new Error(`No control labelled "${label}"`);
  return found;
}

export function tap(root: Element, label: string): void {
  findControl(root, label).click();
}

/** Types `text` into the native input of the labelled ion-input, as a user's keystrokes would end up. */
export async function typeInto(root: Element, label: string, text: string): Promise<void> {
  const field = [...root.querySelectorAll('ion-input')].find((input) => input.label === label);
  if (!field) throw new Error(`No field labelled "${label}"`);
  const native = await field.getInputElement();
  native.value = text;
  native.dispatchEvent(new Event('input', { bubbles: true }));
}

export function expectText(root: Element, text: string): void {
  expect(visibleText(root)).toContain(text);
}

/** The first element under `root` matching `selector`; fails the test when there is none. */
export function query<K extends keyof HTMLElementTagNameMap>(
  root: ParentNode,
  selector: K,
): HTMLElementTagNameMap[K];
export function query(root: ParentNode, selector: string): HTMLElement;
export function query(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}
