import { html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { LightElement } from '../../ui/light_element.ts';
import './team_logo.css';

/** The flavor's logo, scaled to fit a fixed 200 by 200 box. When the image cannot load, the box stays empty. */
@customElement('team-logo')
export class TeamLogo extends LightElement {
  @property({ attribute: 'flavor-name' }) flavorName = '';

  @state() private _failed = false;

  protected override willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('flavorName')) this._failed = false;
  }

  protected override render() {
    if (this._failed) return html``;
    return html`<img
      src="assets/flavors/${this.flavorName}/team_logo.png"
      alt=""
      @error=${() => (this._failed = true)}
    />`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'team-logo': TeamLogo;
  }
}
