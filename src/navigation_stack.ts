import type { NavOptions } from '@ionic/core/components';
import type { NavigationPort, RouteName, RouteTable, SettingsArguments } from './navigation.ts';
import { focusControl } from './ui/focus_control.ts';

/** The part of Ionic's ion-nav the stack needs. */
export interface NavHost {
  setRoot(component: HTMLElement, props?: null, opts?: NavOptions | null): Promise<boolean>;
  push(component: HTMLElement, props?: null, opts?: NavOptions | null): Promise<boolean>;
  pop(opts?: NavOptions | null): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: NavOptions | null): Promise<boolean>;
}

/** The browser history, which carries one entry per screen above the bottom one so browser back pops. */
export interface HistoryHost {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/**
 * The one navigation stack, behind the navigation port. It mirrors ion-nav synchronously, so a screen that
 * has been replaced or popped is off the stack at once even while its page transition still runs. A move
 * makes its screen from the route table, and asks again whether the asking screen is on top once the screen
 * has been made. Of two requests from one screen only the first moves.
 */
export class NavigationStack implements NavigationPort {
  private readonly stack: HTMLElement[] = [];
  private pendingHistoryBacks = 0;
  /** A push or replace is making its screen; no other may start meanwhile. */
  private making = false;
  /** What had the focus on a screen when another was pushed over it, given back when that one is popped. */
  private readonly focusBeneath = new WeakMap<HTMLElement, Element>();

  constructor(
    private readonly nav: NavHost,
    private readonly history: HistoryHost,
    private readonly routes: RouteTable,
    private readonly leaveApp: () => void,
  ) {}

  /** The screens on the stack, bottom first. */
  get screens(): readonly HTMLElement[] {
    return [...this.stack];
  }

  /** Opens the first screen, alone on the stack. */
  async open(screen: HTMLElement): Promise<void> {
    this.stack.splice(0, this.stack.length, screen);
    await this.nav.setRoot(screen, null, { animated: false });
    this.focusTop(screen);
  }

  push<N extends RouteName>(from: Element, route: N, ...settings: SettingsArguments<N>): Promise<void> {
    return this.move(from, route, settings, async (next) => {
      const beneath = this.stack.at(-1);
      if (beneath && document.activeElement) this.focusBeneath.set(beneath, document.activeElement);
      this.stack.push(next);
      this.markInert();
      this.history.pushState(null, '');
      await this.nav.push(next);
      this.focusTop(next);
    });
  }

  replace<N extends RouteName>(from: Element, route: N, ...settings: SettingsArguments<N>): Promise<void> {
    return this.move(from, route, settings, async (next) => {
      const index = this.stack.length - 1;
      this.stack[index] = next;
      await this.nav.push(next);
      await this.nav.removeIndex(index, 1, { animated: false });
      this.focusTop(next);
    });
  }

  async pop(from: Element): Promise<boolean> {
    if (!this.isOnTop(from) || this.stack.length < 2) return false;
    this.stack.pop();
    this.markInert();
    const uncovered = this.stack.at(-1);
    this.pendingHistoryBacks += 1;
    this.history.back();
    await this.nav.pop();
    this.focusTop(uncovered);
    return true;
  }

  isStillShown(element: Element): boolean {
    return element.isConnected && this.stack.some((screen) => screen.contains(element));
  }

  /** The system back action: pop the top screen, or leave the app when it is the only one. */
  async back(): Promise<void> {
    const top = this.stack.at(-1);
    if (top && this.stack.length > 1) await this.pop(top);
    else this.leaveApp();
  }

  /** The browser went back one entry: either our own pop's history step, or the user's back action. */
  async onHistoryBack(): Promise<void> {
    if (this.pendingHistoryBacks > 0) {
      this.pendingHistoryBacks -= 1;
      return;
    }
    if (this.stack.length < 2) return;
    this.stack.pop();
    this.markInert();
    const uncovered = this.stack.at(-1);
    await this.nav.pop();
    this.focusTop(uncovered);
  }

  /** Only the top screen takes the focus, taps and keys; those beneath it wait, whatever Ionic leaves of them. */
  private markInert(): void {
    const top = this.stack.at(-1);
    for (const screen of this.stack) screen.inert = screen !== top;
  }

  /**
   * Puts the focus on `screen`, come to the top by a move that has ended, unless it already holds it: where it was before
   * another screen covered this one, else the screen itself, so that the first Tab reaches its first control.
   */
  private focusTop(screen: HTMLElement | undefined): void {
    const top = this.stack.at(-1);
    // A later move has already put another screen on top, and gives the focus to it.
    if (!top || top !== screen || !top.isConnected || top.contains(document.activeElement)) return;
    const before = this.focusBeneath.get(top);
    this.focusBeneath.delete(top);
    if (before?.isConnected && top.contains(before) && focusControl(before)) return;
    if (!top.hasAttribute('tabindex')) top.tabIndex = -1;
    top.focus({ preventScroll: true });
  }

  /**
   * Makes the route's screen and `put`s it on the stack, unless `from` is not (or no longer) on the top screen.
   * A screen made at once moves at once, as a tap expects; while one is still loading no other move starts.
   */
  private move<N extends RouteName>(
    from: Element,
    route: N,
    settings: SettingsArguments<N>,
    put: (next: HTMLElement) => Promise<void>,
  ): Promise<void> {
    if (this.making || !this.isOnTop(from)) return Promise.resolve();
    const make: (...settings: SettingsArguments<N>) => HTMLElement | Promise<HTMLElement> =
      this.routes[route];
    const made = make(...settings);
    if (!(made instanceof Promise)) return put(made);
    this.making = true;
    return made
      .finally(() => (this.making = false))
      .then((next) => (this.isOnTop(from) ? put(next) : undefined));
  }

  private isOnTop(element: Element): boolean {
    return this.stack.at(-1)?.contains(element) ?? false;
  }
}
