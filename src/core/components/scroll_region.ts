/**
 * Follows a region that scrolls when its content is taller than the room it has: while it scrolls it is a tab
 * stop, so a keyboard can reach and scroll it, and while more of it lies below its lower edge it carries
 * `data-more-below`, which its styles turn into a fade. `content` is the one child that holds everything
 * the region shows; its size changes with what is drawn.
 */
export class ScrollRegion {
  // Reports after layout, so reading the sizes forces none; what it changes moves nothing.
  private readonly _sizes = new ResizeObserver(() => this._update());

  constructor(
    private readonly _region: HTMLElement,
    content: HTMLElement,
  ) {
    this._sizes.observe(_region);
    this._sizes.observe(content);
    _region.addEventListener('scroll', this._update, { passive: true });
  }

  dispose(): void {
    this._sizes.disconnect();
    this._region.removeEventListener('scroll', this._update);
  }

  private readonly _update = () => {
    const region = this._region;
    const hidden = region.scrollHeight - region.clientHeight;
    if (hidden > 1) region.tabIndex = 0;
    else region.removeAttribute('tabindex');
    region.toggleAttribute('data-more-below', hidden - region.scrollTop > 1);
  };
}
