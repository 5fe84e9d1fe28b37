import type { NavOptions } from '@ionic/core/components';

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
 * The one navigation stack. It mirrors ion-nav synchronously, so a screen that has been replaced or popped is
 * off the stack at once even while its page transition still runs. Moves take the screen that asks for them
 * and do nothing when that screen is no longer the top one: a late or repeated request cannot move the app.
 */
export class Navigation {
  private readonly stack: HTMLElement[] = [];
  private pendingHistoryBacks = 0;

  constructor(
    private readonly nav: NavHost,
    private readonly history: HistoryHost,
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
  }

  async push(screen: HTMLElement): Promise<void> {
    this.stack.push(screen);
    this.history.pushState(null, '');
    await this.nav.push(screen);
  }

  /** Puts `next` on top in place of `current`, which must be the top screen. */
  async replace(current: HTMLElement, next: HTMLElement): Promise<void> {
    if (!this.isTop(current)) return;
    const index = this.stack.length - 1;
    this.stack[index] = next;
    await this.nav.push(next);
    await this.nav.removeIndex(index, 1, { animated: false });
  }

  /** Removes `current`, which must be the top screen above another; answers whether it did. */
  async pop(current: HTMLElement): Promise<boolean> {
    if (!this.isTop(current) || this.stack.length < 2) return false;
    this.stack.pop();
    this.pendingHistoryBacks += 1;
    this.history.back();
    await this.nav.pop();
    return true;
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
    await this.nav.pop();
  }

  private isTop(screen: HTMLElement): boolean {
    return this.stack.at(-1) === screen;
  }
}

let current: Navigation | undefined;

export function setNavigation(navigation: Navigation): void {
  current = navigation;
}

export function navigation(): Navigation {
  if (!current) throw new Error('The navigation stack has not been set up');
  return current;
}
