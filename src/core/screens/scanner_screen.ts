import { html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { keepConnectionReady } from '../api/api_client.ts';
import { ApiService } from '../api/api_service.ts';
import type { Ticket } from '../api/ticket.ts';
import { UNREADABLE_TICKET, type Verdict } from '../api/verdict.ts';
import { isStillShown } from '../../navigation.ts';
import { nextFrameDrawn } from '../../ui/after_next_paint.ts';
import { focusControl } from '../../ui/focus_control.ts';
import { LightElement } from '../../ui/light_element.ts';
import { materialIcon } from '../../ui/material_icon.ts';
import { shownList, shownText } from '../../ui/shown_text.ts';
import { ScanningState } from '../components/scanning_state.ts';
import { ScrollRegion } from '../components/scroll_region.ts';
import { MaterialColors } from '../../ui/material_colors.ts';
import type {
  CameraScannerController,
  Detection,
  ScannerState,
} from '../../platform/camera/camera_scanner.ts';
import type { Unsubscribe } from '../../ui/unsubscribe.ts';
import { READ_TICKET_MESSAGE, ScanCycle, type ScanView } from './scan_cycle.ts';
import { ports } from '../../platform/ports.ts';
import { F } from '../../flavors.ts';
import '../components/buttons/back_button_widget.ts';
import '../components/buttons/toggle_flashlight_button.ts';
import './scanner_screen.css';

defineButton();
defineSpinner();

/** After the page's own handling: the hardware scanner, listening before it, keeps a burst's keys from it. */
function onWindowKeyDown(listener: (event: KeyboardEvent) => void): Unsubscribe {
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}

/** The gate's scanner: the camera picture, and over it the header and either the scan frame or the verdict. */
@customElement('scanner-screen')
export class ScannerScreen extends LightElement {
  @property({ type: Boolean }) isDoor: boolean;
  @property() area: string;

  @state() private _scanningState: ScanningState = ScanningState.initial;
  @state() private _message = READ_TICKET_MESSAGE;
  /** The last verdict, shown by the result panel; none while scanning, validating or after a failure. */
  @state() private _verdict?: Verdict;
  @state() private _controller?: CameraScannerController;
  /** The camera picture lies behind the header and the frame, which then need a shade to stay legible. */
  @state() private _overPicture = false;

  /** The rules of reading one code and showing its verdict; the screen draws what it reports. */
  private _cycle?: ScanCycle;
  /** The backend of every validation made on this screen. */
  private _service?: ApiService;
  private _cameraView?: HTMLElement;
  /** The hardware scanner, the app's foreground, the camera's state and the keys, followed while shown. */
  private _subscriptions: Unsubscribe[] = [];
  private _scrollRegion?: ScrollRegion;

  constructor(isDoor = true, area = '') {
    super();
    this.isDoor = isDoor;
    this.area = area;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._controller) return;
    const platform = ports();
    const controller = platform.camera.createController();
    this._controller = controller;
    this._service = new ApiService(F.apiPath);
    const cycle = new ScanCycle(
      {
        camera: controller,
        haptics: platform.haptics,
        sound: platform.sound,
        validateTicket: (code, signal) => this._validateTicket(code, signal),
        isShown: () => isStillShown(this),
        frameDrawn: nextFrameDrawn,
      },
      this._show,
    );
    this._cycle = cycle;
    this._cameraView = platform.camera.createView(controller, this._onDetect);
    this._subscriptions = [
      platform.hardwareScanner.onDetect((detection) => cycle.burst(detection)),
      platform.lifecycle.onVisibilityChange((visible) => cycle.appVisibility(visible)),
      controller.onStateChange(this._onCameraState),
      onWindowKeyDown(this._onKeyDown),
    ];
    // Where the screen cannot be kept on, it dims as usual.
    platform.wakeLock.keepAwake().catch(() => undefined);
    keepConnectionReady(F.apiPath);
  }

  override disconnectedCallback(): void {
    this._cycle?.end();
    this._cycle = undefined;
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    ports()
      .wakeLock.allowSleep()
      .catch(() => undefined);
    keepConnectionReady(null);
    this._controller?.dispose().catch(() => undefined);
    this._controller = undefined;
    this._cameraView = undefined;
    this._scrollRegion?.dispose();
    this._scrollRegion = undefined;
    super.disconnectedCallback();
  }

  private readonly _show = (view: ScanView) => {
    this._scanningState = view.scanningState;
    this._message = view.message;
    this._verdict = view.verdict;
  };

  private readonly _onCameraState = (state: ScannerState) => {
    this._overPicture = state.running;
    this._cycle?.cameraRunning(state.running);
  };

  /**
   * For a keyboard: Escape does what the back arrow does, and Tab from "Jatka", the last control, goes round to
   * the first. The keys of a hardware scanner's burst never get here: the scanner takes them first.
   */
  private readonly _onKeyDown = (event: KeyboardEvent) => {
    const back = this.querySelector('back-button-widget');
    if (event.defaultPrevented || !back || !isStillShown(this)) return;
    const continueButton = this.querySelector('.scanner-continue-button');
    if (event.key === 'Escape' && !event.repeat) {
      event.preventDefault();
      void back.press();
    } else if (event.key === 'Tab' && !event.shiftKey && this._continueButtonFocused()) {
      event.preventDefault();
      focusControl(back.querySelector('ion-button'));
    } else if (event.key === 'Tab' && event.shiftKey && back.contains(document.activeElement)) {
      // Back round to "Jatka" when it is shown; while scanning the arrow is the first control of the page.
      if (focusControl(continueButton?.closest('[hidden]') ? null : continueButton)) event.preventDefault();
    }
  };

  private _continueButtonFocused(): boolean {
    return this._part('.scanner-continue').contains(document.activeElement);
  }

  private readonly _onDetect = (detection: Detection): Promise<void> =>
    this._cycle?.detect(detection) ?? Promise.resolve();

  /** Sends one code, as {"code", "is_door", then "area" when it is not blank}, and reads its verdict. */
  private _validateTicket(code: string, signal: AbortSignal): Promise<Verdict> {
    if (!this._service) return Promise.reject(new Error('The scanner screen validates only once shown'));
    return this._service.validateTicket(code, this.isDoor, this.area, signal);
  }

  private readonly _resetScanner = () => this._cycle?.reset();

  protected override updated(changed: PropertyValues): void {
    this._scrollRegion ??= new ScrollRegion(
      this._part('.scanner-centre'),
      this._part('.scanner-centre-content'),
    );
    if (!changed.has('_scanningState')) return;
    const before = changed.get('_scanningState') as ScanningState | undefined;
    const state = this._scanningState;
    // With the verdict "Jatka" is the one thing to do; once it is hidden, the focus stays on this screen.
    if (state === ScanningState.success || state === ScanningState.error) void this._focusContinueButton();
    else if (before !== undefined && state === ScanningState.initial) this._keepFocusHere();
  }

  private _keepFocusHere(): void {
    const focused = document.activeElement;
    if (!this.contains(focused) || this._continueButtonFocused()) {
      this._part('main').focus();
    }
  }

  private _part(selector: string): HTMLElement {
    const part = this.querySelector<HTMLElement>(selector);
    if (!part) throw new Error(`The scanner screen draws no ${selector}`);
    return part;
  }

  /**
   * Ionic's button takes the focus on the native button inside it, drawn a frame or two after the button. Only
   * once the verdict's frame has been drawn: a focus makes the browser bring styles and layout up to date at
   * once, which on the way to the verdict would hold the request or the verdict's own frame back.
   */
  private async _focusContinueButton(): Promise<void> {
    const cycle = this._cycle;
    if (!cycle) return;
    const scan = cycle.scan;
    await nextFrameDrawn();
    if (!cycle.isCurrent(scan)) return;
    const button = this.querySelector('.scanner-continue-button');
    for (let frame = 0; frame < 10 && button?.isConnected; frame += 1) {
      if (focusControl(button)) return;
      await new Promise(requestAnimationFrame);
    }
  }

  protected override render() {
    return html`<main
      class="scanner-safe-area"
      tabindex="-1"
      style=${styleMap({ background: F.primaryColor.hex })}
    >
      <div class="scanner-camera-layer">${this._cameraView ?? nothing}</div>
      ${this._buildUiLayer()}
    </main>`;
  }

  private _buildUiLayer() {
    const scanning = this._scanningState === ScanningState.initial;
    return html`<div class="scanner-ui-layer">
      ${this._buildHeader()}
      <div class="scanner-centre" aria-live="polite" aria-atomic="true">
        <div class="scanner-centre-content">
          ${this._buildScannerFrame(!scanning)} ${this._buildResultsDisplay(scanning)}
        </div>
      </div>
      ${this._buildContinueButton(scanning)}
    </div>`;
  }

  private _buildHeader() {
    return html`<div class="scanner-header ${this._overPicture ? 'scanner-header--over-picture' : ''}">
      <back-button-widget .controller=${this._controller}></back-button-widget>
      <h1 class="scanner-title">${F.name.toUpperCase()}</h1>
      <toggle-flashlight-button .controller=${this._controller}></toggle-flashlight-button>
    </div>`;
  }

  // The frame, the results and "Jatka" are all made with the screen, and each hidden while it has nothing to
  // show: on the way to a verdict the screen only changes texts and shows what it already holds.
  private _buildScannerFrame(hidden: boolean) {
    const shade = this._overPicture ? 'scanner-frame--over-picture' : '';
    return html`<div class="scanner-frame ${shade}" aria-hidden="true" ?hidden=${hidden}></div>`;
  }

  // A check under way turns a spinner, so that it looks unlike a failed check at a glance; the headline names it.
  private _buildResultsDisplay(hidden: boolean) {
    const validating = this._scanningState === ScanningState.validating;
    const headline = shownText(this._message);
    return html`<div class="scanner-results" ?hidden=${hidden}>
      <p class="scanner-message" style=${styleMap({ color: F.foregroundColor.hex })}>${headline}</p>
      <div class="scanner-gap-20"></div>
      <ion-spinner
        class="scanner-validating-spinner"
        name="circular"
        aria-hidden="true"
        ?hidden=${!validating}
      ></ion-spinner>
      <ticket-display .verdict=${this._verdict}></ticket-display>
    </div>`;
  }

  private _buildContinueButton(hidden: boolean) {
    return html`<div class="scanner-continue" ?hidden=${hidden}>
      <ion-button
        class="scanner-continue-button"
        style=${styleMap({ '--background': MaterialColors.green })}
        @click=${this._resetScanner}
        >Jatka</ion-button
      >
    </div>`;
  }
}

/** The verdict symbol and the ticket's details for one verdict; nothing when there is nothing to say. */
@customElement('ticket-display')
export class TicketDisplay extends LightElement {
  @property({ attribute: false }) verdict?: Verdict;

  protected override render() {
    if (!this.verdict) return nothing;
    const { isValid, message, area, ticket } = this.verdict;
    if (!ticket && !message) return nothing;
    return html`<div class="ticket-panel" style=${styleMap({ color: F.foregroundColor.hex })}>
      ${this._buildStatusIcon(isValid)}
      <div class="ticket-gap-16"></div>
      ${
        ticket && ticket !== UNREADABLE_TICKET
          ? html`<div class="ticket-gap-24"></div>
              ${this._buildTicketDetails(ticket)}`
          : nothing
      }
      ${
        area
          ? html`<div class="ticket-gap-16"></div>
              <p class="ticket-line ticket-area">Alue: ${shownText(area)}</p>`
          : nothing
      }
    </div>`;
  }

  private _buildStatusIcon(isValid: boolean) {
    const [icon, color, label] = isValid
      ? ['check_circle_outline', MaterialColors.green, 'Lippu kelpaa']
      : ['error_outline', MaterialColors.red, 'Lippu ei kelpaa'];
    return html`<span
      class="ticket-status"
      role="img"
      aria-label=${label}
      style=${styleMap({ '--verdict-colour': color })}
      >${materialIcon(icon, 120, color)}</span
    >`;
  }

  private _buildTicketDetails(ticket: Ticket) {
    const services = ticket.services ?? [];
    return html`<div class="ticket-details">
      <p class="ticket-variant">${shownText(ticket.variant)}</p>
      ${ticket.customer ? html`<p class="ticket-customer">${shownText(ticket.customer)}</p>` : nothing}
      <div class="ticket-gap-16"></div>
      <p class="ticket-line">Kortti: ${shownText(ticket.code)}</p>
      <div class="ticket-gap-16"></div>
      ${services.length > 0 ? html`<p class="ticket-line">Palvelut: ${shownList(services)}</p>` : nothing}
      <div class="ticket-gap-16"></div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scanner-screen': ScannerScreen;
    'ticket-display': TicketDisplay;
  }
}
