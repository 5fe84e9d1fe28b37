import { navigation } from '../../navigation.ts';

/** The screen on the navigation stack that holds `element` (or is it); undefined once that screen has left. */
export function hostingScreen(element: Element): HTMLElement | undefined {
  return navigation().screens.find((screen) => screen.contains(element));
}

/**
 * Whether `element` still belongs to a screen on the stack. Work that resumes after a wait asks this first:
 * a replaced screen is off the stack at once, while its page may still be in the document during the
 * transition.
 */
export function isStillShown(element: Element): boolean {
  return element.isConnected && hostingScreen(element) !== undefined;
}

/** Whether `element` belongs to the top screen, the one the user is looking at. */
export function isOnTopScreen(element: Element): boolean {
  const top = navigation().screens.at(-1);
  return top !== undefined && top.contains(element);
}
