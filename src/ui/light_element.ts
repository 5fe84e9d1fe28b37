import { LitElement } from 'lit';

/**
 * A Lit element that renders into its own light DOM, so Ionic's global styles and the app's stylesheets reach
 * it. Styles live in a stylesheet beside the element, scoped by its tag name.
 */
export class LightElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Ionic waits for this before it shows an element as a page; an element without it costs a whole frame, in
   * which the page is laid out still hidden.
   */
  async componentOnReady(): Promise<this> {
    await this.updateComplete;
    return this;
  }
}
