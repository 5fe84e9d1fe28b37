/*
 * Shows the app's flavor and version, and offers the backend's download page when the stored
 * latest version differs from the installed one. Opening the screen starts one loading run, which
 * fills the reactive state; every change of that state draws the screen again as a spinner, an
 * error or the information block. A tap on the download button hands the address computed during
 * loading to the platform's launcher. An error message outranks everything else in the card and is
 * not cleared, so only a new screen object starts afresh.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { isStillShown } from '../../navigation.ts';
import { LightElement } from '../../ui/light_element.ts';
import { ScreenDrawer } from '../components/screen_drawer.ts';
import { appLanguage } from '../helpers/app_language.ts';
import { MaterialColors } from '../../ui/material_colors.ts';
import { shownText } from '../../ui/shown_text.ts';
import { StoredSignIn } from '../helpers/stored_sign_in.ts';
import { F } from '../../flavors.ts';
import type { PackageInfo } from '../../platform/package_info/package_info.ts';
import { ports } from '../../platform/ports.ts';
import './about_screen.css';

// Each Ionic element used below must be registered, otherwise the browser treats its tag as an
// unknown element without behaviour.
defineButton();
defineButtons();
defineCard();
defineContent();
defineHeader();
defineSpinner();
defineTitle();
defineToolbar();

const LOAD_FAILED_MESSAGE = 'Failed to load app information.';
const NOT_OPENED_MESSAGE = 'Could not open download URL.';
const LAUNCH_FAILED_MESSAGE = 'Failed to launch URL.';

/**
 * The backend's download page for the device's language: "https://" + the host of `base` (an authority such
 * as "host:8000", or a full address) + its explicit port, except https's own 443 + "/fi/home" or "/en/home".
 * Fails when `base` has no readable host.
 */
export function downloadPageAddress(base: string, localeName: string): string {
  const schemeEnd = base.indexOf('://');
  // Read under https whatever scheme base names: only its host and port are kept, and 443 is https's default.
  const authority = new URL(
    `//${schemeEnd < 0 ? base : base.slice(schemeEnd + 3)}`,
    'https://invalid.invalid',
  );
  // `URL` reports its scheme's default port as empty, so ":443" vanishes here while "8000" becomes
  // ":8000".
  const port = authority.port === '' ? '' : `:${authority.port}`;
  return new URL(`https://${authority.hostname}${port}/${appLanguage(localeName)}/home`).href;
}

/** Which app, flavor and version this is, and the download page when a different version is published. */
@customElement('about-screen')
export class AboutScreen extends LightElement {
  /**
   * Undefined while loading, which draws the spinner; set last by a successful load.
   */
  @state() private _packageInfo?: PackageInfo;
  /**
   * Empty means that no published version is known, and then neither the latest-version line nor
   * the button is drawn.
   */
  @state() private _latestVersion = '';
  @state() private _errorMessage = '';
  @state() private _downloadUrl = '';

  private readonly _drawer = new ScreenDrawer(this, 'about');

  /** Runs once, as the screen is first shown; nothing waits for it. */
  protected override firstUpdated(): void {
    // The promise can be dropped because the method catches its own failures.
    void this._loadPackageInfo();
  }

  /**
   * Reads the package information, then the stored version, then builds the address. After each
   * wait it stops if the screen has been closed meanwhile, so a late answer changes nothing. A
   * failure in any step leads to the same message.
   */
  private async _loadPackageInfo(): Promise<void> {
    let packageInfo: PackageInfo | undefined;
    try {
      packageInfo = await ports().packageInfo.packageInfo();
      if (!isStillShown(this)) return;
      const latestVersion = await StoredSignIn.latestVersion();
      if (!isStillShown(this)) return;
      this._latestVersion = latestVersion;
      // Computed before `_packageInfo` is set, and inside the try: an unreadable host or locale
      // counts as a failed load.
      this._downloadUrl = downloadPageAddress(F.apiPath, ports().locale.localeName());
      this._packageInfo = packageInfo;
    } catch {
      if (!isStillShown(this)) return;
      // Still undefined if the package information itself failed; otherwise it is kept, though the
      // error message is what gets drawn.
      this._packageInfo = packageInfo;
      this._errorMessage = LOAD_FAILED_MESSAGE;
    }
  }

  /**
   * Tells a launcher that declines (false) from one that fails (an exception) by separate
   * messages. Either message replaces the whole block, the button included, so there is no second
   * try on the same screen.
   */
  private async _launchUrl(): Promise<void> {
    try {
      // Parsing the address inside the try makes an invalid one end as a launch failure, not as an
      // unhandled rejection.
      const opened = await ports().urlLauncher.openExternal(new URL(this._downloadUrl));
      if (!opened && isStillShown(this)) this._errorMessage = NOT_OPENED_MESSAGE;
    } catch {
      if (isStillShown(this)) this._errorMessage = LAUNCH_FAILED_MESSAGE;
    }
  }

  protected override render() {
    return this._drawer.build(html`${this._buildAppBar()} ${this._buildBody()}`);
  }

  private _buildAppBar() {
    return html`<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">${this._drawer.buildMenuButton()}</ion-buttons>
        <ion-title>Tietoja</ion-title>
      </ion-toolbar>
    </ion-header>`;
  }

  private _buildBody() {
    return html`<ion-content>
      <div class="about-column">
        <h1 class="about-heading">${`Velorin App\n${F.title}`}</h1>
        <ion-card class="about-card"><div class="about-card-box">${this._buildPackageInfo()}</div></ion-card>
        <p class="about-rights">${`© ${ports().clock.now().getFullYear()} Velorin`}</p>
      </div>
    </ion-content>`;
  }

  private _buildPackageInfo() {
    // Must come first: after a failed load `_packageInfo` may be undefined, and the check below
    // would show the spinner for good.
    if (this._errorMessage !== '') {
      return html`<p class="about-error" role="alert" style=${styleMap({ color: MaterialColors.red })}>
        ${this._errorMessage}
      </p>`;
    }
    if (!this._packageInfo)
      return html`<div class="about-loading"><ion-spinner name="circular"></ion-spinner></div>`;
    return html`<div class="about-info">
      <p class="about-line about-line-spaced">${`Flavor: ${F.name} | ${F.title}\n`}</p>
      <p class="about-line about-line-spaced">${`Version: ${this._packageInfo.version}\n`}</p>
      ${
        this._latestVersion === ''
          ? html``
          : html`<p class="about-line">${`Latest version: ${shownText(this._latestVersion)}`}</p>`
      }
      ${F.isDownloadAllowed ? this._buildDownloadButton(this._packageInfo) : html``}
    </div>`;
  }

  /**
   * Draws nothing unless a version is stored, it differs from the installed one and an address is
   * known. The comparison is exact text: with 1.0.0 installed, 0.9.0 is offered just as 1.1.0 is.
   * Only the label is shortened; the comparison uses the full version.
   */
  private _buildDownloadButton(packageInfo: PackageInfo) {
    if (
      this._latestVersion === '' ||
      this._latestVersion === packageInfo.version ||
      this._downloadUrl === ''
    ) {
      return html``;
    }
    return html`<div class="about-download">
      <ion-button
        expand="block"
        class="about-download-button"
        style=${styleMap({ '--background': MaterialColors.green })}
        @click=${() => void this._launchUrl()}
        >${`Lataa (${shownText(this._latestVersion)})`}</ion-button
      >
      <p class="about-download-note">Opens external browser</p>
    </div>`;
  }
}

/**
 * Gives `querySelector` and `createElement` the right type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'about-screen': AboutScreen;
  }
}
