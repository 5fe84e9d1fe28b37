import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { html as staticHtml, unsafeStatic } from 'lit/static-html.js';
import { ICONS } from './icons.ts';
import './material_icon.css';

/**
 * A Material icon drawn inline as SVG, by its standard name (e.g. "arrow_back"), `size` pixels square in `color`
 * (the surrounding text colour when none is given). Decorative: the control around it carries the accessible
 * name.
 */
export function materialIcon(name: string, size: number, color?: string): TemplateResult {
  const svg = ICONS[name];
  if (svg === undefined) throw new Error(`No icon named "${name}" in src/ui/icons.ts`);
  const style = { width: `${size}px`, height: `${size}px`, color };
  // As static markup, each icon is parsed once and cloned for every later drawing.
  return html`<span class="material-icons" aria-hidden="true" data-icon=${name} style=${styleMap(style)}
    >${staticHtml`${unsafeStatic(svg)}`}</span
  >`;
}
