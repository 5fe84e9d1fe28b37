import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AutocompleteTypes } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { LightElement } from '../../ui/light_element.ts';
import { materialIcon } from '../../ui/material_icon.ts';
import './authentication_text_form_field.css';

defineInput();

/** The text a field edits, owned by the screen that shows the field so it survives redraws. */
export class TextEditingController {
  text = '';

  /** Forgets the text, so a typed password does not outlive its screen. */
  dispose(): void {
    this.text = '';
  }
}

/** A labelled text input with a leading icon; labels that mention a password hide what is typed. */
@customElement('authentication-text-form-field')
export class AuthenticationTextFormField extends LightElement {
  @property() icon = '';
  @property() label = '';
  @property({ attribute: false }) controller = new TextEditingController();
  /** What a password manager may fill in, e.g. "username" or "current-password". */
  @property() autocomplete: AutocompleteTypes = 'off';

  get obscured(): boolean {
    return this.label.toLowerCase().includes('password');
  }

  protected override render() {
    return html`<span class="leading-icon"
        >${materialIcon(this.icon, 24, 'var(--md-sys-color-primary)')}</span
      >
      <ion-input
        label=${this.label}
        label-placement="floating"
        type=${this.obscured ? 'password' : 'text'}
        autocomplete=${this.autocomplete}
        autocapitalize="off"
        spellcheck="false"
        .value=${this.controller.text}
        @ionInput=${this._onInput}
      ></ion-input>`;
  }

  private readonly _onInput = (event: CustomEvent<{ value?: string | null }>) => {
    this.controller.text = event.detail.value ?? '';
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'authentication-text-form-field': AuthenticationTextFormField;
  }
}
