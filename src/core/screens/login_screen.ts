import { html, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { ApiService } from '../api/api_service.ts';
import {
  TextEditingController,
  type AuthenticationTextFormField,
} from '../components/authentication_text_form_field.ts';
import { LightElement } from '../../ui/light_element.ts';
import { MaterialColors } from '../../ui/material_colors.ts';
import { F } from '../../flavors.ts';
import { isStillShown, navigation } from '../../navigation.ts';
import '../components/authentication_text_form_field.ts';
import '../components/team_logo.ts';
import './brand_page.css';
import './login_screen.css';

defineButton();
defineContent();

const EMPTY_INPUT_MESSAGE = 'Sähköposti ja salasana eivät voi olla tyhjiä.';
const LOGIN_FAILED_MESSAGE = 'Virhe kirjautumisessa';

/** Sign-in with a user name and a password; a success replaces this screen with home. */
@customElement('login-screen')
export class LoginScreen extends LightElement {
  @state() private _errorMessage = '';

  private readonly _usernameController = new TextEditingController();
  private readonly _passwordController = new TextEditingController();
  /** Gives up the pending sign-in, whose connection would otherwise stay open until it is answered. */
  private _signInAbort?: AbortController;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._signInAbort?.abort();
    this._usernameController.dispose();
    this._passwordController.dispose();
  }

  /** Every press is an attempt of its own and gives up the one still pending. */
  private async _login(): Promise<void> {
    this._signInAbort?.abort();
    this._errorMessage = '';
    const username = this._usernameController.text.trim();
    const password = this._passwordController.text.trim();
    if (username === '' || password === '') {
      this._errorMessage = EMPTY_INPUT_MESSAGE;
      return;
    }
    const abort = new AbortController();
    this._signInAbort = abort;
    try {
      const signedIn = await new ApiService(F.apiPath).auth(username, password, abort.signal);
      if (!isStillShown(this) || abort.signal.aborted) return;
      if (signedIn) this._completeLogin();
    } catch {
      if (isStillShown(this) && !abort.signal.aborted) this._errorMessage = LOGIN_FAILED_MESSAGE;
    }
  }

  /** Enter in the password field is a press of "Login". */
  private readonly _onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    void this._login();
  };

  private _completeLogin(): void {
    void navigation().replace(this, 'home');
  }

  /** The line lies under the form: in a low window it would come out of sight, and the press seem to do nothing. */
  protected override updated(changed: PropertyValues): void {
    if (changed.has('_errorMessage') && this._errorMessage !== '') {
      this.querySelector('.login-error')?.scrollIntoView({ block: 'nearest' });
    }
  }

  protected override render() {
    return html`<ion-content class="brand-page">
      <div class="brand-page-column">
        <h1 class="visually-hidden">Login</h1>
        <team-logo flavor-name=${F.name}></team-logo>
        ${this._buildForm()} ${this._buildErrorMessage()}
      </div>
    </ion-content>`;
  }

  private _buildForm() {
    // A real form lets password managers recognise the sign-in; it never submits by itself.
    return html`<form class="login-panel" @submit=${(event: Event) => event.preventDefault()}>
      ${this._buildField('email', 'Username', this._usernameController, 'username')}
      ${this._buildField('vpn_key', 'Password', this._passwordController, 'current-password', this._onPasswordKey)}
      <ion-button class="login-button" expand="block" @click=${() => void this._login()}>Login</ion-button>
    </form>`;
  }

  private _buildField(
    icon: string,
    label: string,
    controller: TextEditingController,
    autocomplete: AuthenticationTextFormField['autocomplete'],
    onKeyDown?: (event: KeyboardEvent) => void,
  ) {
    return html`<authentication-text-form-field
      @keydown=${onKeyDown}
      icon=${icon}
      label=${label}
      autocomplete=${autocomplete}
      .controller=${controller}
    ></authentication-text-form-field>`;
  }

  /** The line's room is kept while there is none: the form does not move when it comes. */
  private _buildErrorMessage() {
    return html`<div class="login-error-room">
      ${
        this._errorMessage === ''
          ? html``
          : html`<p class="login-error" role="alert" style=${styleMap({ color: MaterialColors.red })}>
              ${this._errorMessage}
            </p>`
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'login-screen': LoginScreen;
  }
}
