/**
 * Follows a region that scrolls when its content is taller than the room it has: while it scrolls it is a tab
 * stop, so a keyboard can reach and scroll it, and while more of it lies below its lower edge it carries
 * `data-more-below`, which its styles turn into a fade. `content` is the one child that holds
 * everything the region shows; its size changes with what is drawn.
 */
export class ScrollRegion {
  // What it changes may change sizes again: it waits for the next frame rather than resize within the report.
  private readonly _sizes = new ResizeObserver(() => this._updateSoon());
  private _frame = 0;

  constructor(
    private readonly _region: HTMLElement,
    content: HTMLElement,
  ) {
    this._sizes.observe(_region);
    this._sizes.observe(content);
    _region.addEventListener('scroll', this._update, { passive: true });
  }

  dispose(): void {
    cancelAnimationFrame(this._frame);
    this._sizes.disconnect();
    this._region.removeEventListener('scroll', this._update);
  }

  private _updateSoon(): void {
    cancelAnimationFrame(this._frame);
    this._frame = requestAnimationFrame(this._update);
  }

  private readonly _update = () => {
    const region = this._region;
    const hidden = region.scrollHeight - region.clientHeight;
    if (hidden > 1) region.tabIndex = 0;
    else region.removeAttribute('tabindex');
    region.toggleAttribute('data-more-below', hidden - region.scrollTop > 1);
  };
}
