/**
 * A screen module that loads on first use, or earlier through `preload`, and is kept: once loaded, its
 * screens are made at once, so a move waits for nothing.
 */
export class LazyScreen<Module> {
  private module?: Module;
  private readonly made = new WeakSet<Element>();

  constructor(private readonly load: () => Promise<Module>) {}

  async preload(): Promise<void> {
    this.module ??= await this.load();
  }

  make(build: (module: Module) => HTMLElement): HTMLElement | Promise<HTMLElement> {
    if (!this.module) return this.preload().then(() => this.make(build));
    const screen = build(this.module);
    this.made.add(screen);
    return screen;
  }

  /** Whether `screen` was made here; the shell asks without loading the module. */
  hasMade(screen: Element): boolean {
    return this.made.has(screen);
  }
}
