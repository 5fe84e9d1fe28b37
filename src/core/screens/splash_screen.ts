import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { ApiService } from '../api/api_service.ts';
import type { LatestRelease } from '../api/latest_release.ts';
import { LightElement } from '../../ui/light_element.ts';
import { StoredSignIn } from '../helpers/stored_sign_in.ts';
import { F } from '../../flavors.ts';
import { isStillShown, navigation } from '../../navigation.ts';
import { ports } from '../../platform/ports.ts';
import '../components/team_logo.ts';
import './brand_page.css';
import './splash_screen.css';

defineContent();
defineSpinner();

/** The latest version is an optional refresh: a backend that takes longer must not hold the start-up back. */
const LATEST_VERSION_TIME_LIMIT_MS = 5000;

/**
 * "Tarkistetaan..." with a soft hyphen at a syllable: in a window too narrow for the word (a phone at 200% zoom)
 * it breaks there, with a hyphen, and nowhere else.
 */
const CHECKING_TEXT = 'Tarkiste\u00ADtaan...';

/** The checking line of the splash: the text and a turning spinner on its right. */
@customElement('validating-block')
export class ValidatingBlock extends LightElement {
  protected override render() {
    return html`<span class="validating-text" id="validating-text">${CHECKING_TEXT}</span>
      <ion-spinner name="circular" aria-labelledby="validating-text"></ion-spinner>`;
  }
}

/**
 * The first screen of every run: refreshes the stored latest version, then after one more second opens home
 * when a sign-in token is stored, else login.
 */
@customElement('splash-screen')
export class SplashScreen extends LightElement {
  /** Runs once, as the screen is first shown; nothing waits for it. */
  protected override firstUpdated(): void {
    void this._performInitializationTasks();
  }

  private async _performInitializationTasks(): Promise<void> {
    // A store that cannot be read counts as holding no token: the staff member signs in again.
    const signedIn = await StoredSignIn.isSignedIn().catch(() => false);
    await this._refreshLatestVersion().catch(() => undefined);
    await ports().clock.delay(1000);
    if (!isStillShown(this)) return;
    void navigation().replace(this, signedIn ? 'home' : 'login');
  }

  /**
   * Stores the published version; an unusable answer removes it. A request that fails, or gets no answer within
   * the time limit, changes nothing.
   */
  private async _refreshLatestVersion(): Promise<void> {
    const release = await this._requestLatestVersion();
    if (release) {
      try {
        await StoredSignIn.storeLatestRelease(release);
        return;
      } catch {
        // Removed below, like an unusable answer.
      }
    }
    await StoredSignIn.forgetLatestRelease();
  }

  private async _requestLatestVersion(): Promise<LatestRelease | undefined> {
    const request = new AbortController();
    const timer = new AbortController();
    ports()
      .clock.delay(LATEST_VERSION_TIME_LIMIT_MS, timer.signal)
      .then(
        () => request.abort(new DOMException('No answer within the time limit', 'TimeoutError')),
        () => undefined,
      );
    try {
      return await new ApiService(F.apiPath).getLatestVersion(request.signal);
    } finally {
      timer.abort();
    }
  }

  protected override render() {
    return html`<ion-content class="brand-page">
      <div class="brand-page-column">
        <team-logo flavor-name=${F.name}></team-logo>
        <validating-block></validating-block>
      </div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'splash-screen': SplashScreen;
    'validating-block': ValidatingBlock;
  }
}
