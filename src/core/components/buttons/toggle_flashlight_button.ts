/*
 * Draws the torch state that a camera controller reports and asks that controller to toggle the
 * torch on a press. The state arrives through a subscription into the reactive `_state`, and a
 * press changes nothing here itself, so the picture moves on when the controller reports. The
 * subscription is taken on connecting or when `controller` is replaced, and given up on
 * disconnecting.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type {
  CameraScannerController,
  ScannerState,
  TorchState,
} from '../../../platform/camera/camera_scanner.ts';
import { MaterialColors } from '../../../ui/material_colors.ts';
import { LightElement } from '../../../ui/light_element.ts';
import { materialIcon } from '../../../ui/material_icon.ts';
import './header_icon_button.css';
import './toggle_flashlight_button.css';

defineButton();

/**
 * 'unavailable' has no entry because `render` answers it before the lookup; the Record type makes
 * a newly added torch state a compile error here.
 */
const TORCH_BUTTONS: Record<Exclude<TorchState, 'unavailable'>, { icon: string; label: string }> = {
  auto: { icon: 'flash_auto', label: 'Taskulamppu: automaattinen' },
  off: { icon: 'flash_off', label: 'Taskulamppu: pois' },
  on: { icon: 'flash_on', label: 'Taskulamppu: päällä' },
};

/** The torch switch. Its picture follows the controller's last reported state and nothing else. */
@customElement('toggle-flashlight-button')
export class ToggleFlashlightButton extends LightElement {
  @property({ attribute: false }) controller?: CameraScannerController;

  @state() private _state?: ScannerState;

  private _unsubscribe?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    this._observe();
  }

  override disconnectedCallback(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    super.disconnectedCallback();
  }

  protected override willUpdate(changed: Map<string, unknown>): void {
    // An update still pending when the element is removed would otherwise subscribe again, with no
    // later disconnect to release it.
    if (changed.has('controller') && this.isConnected) this._observe();
  }

  /**
   * Dropping the earlier subscription first makes repeated calls harmless, as on the first update
   * after connecting. Without a controller both fields become undefined and nothing is drawn.
   */
  private _observe(): void {
    this._unsubscribe?.();
    this._state = this.controller?.state;
    this._unsubscribe = this.controller?.onStateChange((next) => (this._state = next));
  }

  private readonly _onPressed = async () => {
    try {
      await this.controller?.toggleTorch();
    } catch {
      // Not started yet, or already disposed: the picture stays as the controller last reported.
    }
  };

  protected override render() {
    const state = this._state;
    if (!state?.initialized || !state.running) return nothing;
    if (state.torchState === 'unavailable') {
      return html`<span class="no-flash" role="img" aria-label="Taskulamppu ei käytettävissä"
        >${materialIcon('no_flash', 32, MaterialColors.grey)}</span
      >`;
    }
    const { icon, label } = TORCH_BUTTONS[state.torchState];
    return html`<ion-button
      class="header-icon-button"
      fill="clear"
      aria-label=${label}
      @click=${this._onPressed}
      >${materialIcon(icon, 32, 'white')}</ion-button
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'toggle-flashlight-button': ToggleFlashlightButton;
  }
}
