import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';

/**
 * A Material icon from the bundled icon font, by its standard name (e.g. "arrow_back"). Decorative: the
 * control around it carries the accessible name.
 */
export function materialIcon(name: string, size: number, color?: string): TemplateResult {
  const style = { fontSize: `${size}px`, width: `${size}px`, height: `${size}px`, color };
  return html`<span class="material-icons" aria-hidden="true" data-icon=${name} style=${styleMap(style)}
    >${name}</span
  >`;
}
