import type { Detection } from '../camera/camera_scanner.ts';
import type { Unsubscribe } from '../../ui/unsubscribe.ts';
import { KEY_BURST, KeyBurstReader, keyRole } from './key_bursts.ts';

/** Scanners in keyboard mode: each code they type arrives as a detection with one barcode. */
export interface HardwareScannerPort {
  /**
   * Delivers every burst typed while subscribed. Meanwhile the keys of a burst, or of one that broke off, do
   * nothing else on the page: no character lands in a field, and the ending Enter or Tab neither presses a button
   * nor moves the focus. A Space after a pause still presses a focused button.
   */
  onDetect(listener: (detection: Detection) => void): Unsubscribe;
}

/**
 * Reads the key presses of the whole page, in the web build and in the Android WebView alike, where a built-in or
 * a paired scanner's keys arrive as hardware key events. Times come from the events, so a busy page still sees
 * a burst as fast as it was typed.
 */
export class KeyboardBurstScanner implements HardwareScannerPort {
  constructor(private readonly maxKeyGapMs: number = KEY_BURST.maxKeyGapMs) {}

  onDetect(listener: (detection: Detection) => void): Unsubscribe {
    const reader = new KeyBurstReader(this.maxKeyGapMs);
    const onKeyDown = (event: KeyboardEvent) => {
      // Only keys from a keyboard or a scanner count: a script on the page cannot type a ticket.
      if (!event.isTrusted) return;
      // A key held down repeats as fast as a scanner types; a scanner never repeats a key.
      const role = event.repeat
        ? 'other'
        : keyRole(event.key, event.ctrlKey || event.altKey || event.metaKey);
      const outcome = reader.read(role, event.key, event.timeStamp);
      // Nor does the rest of the page see them: Ionic would take the Enter that ends a code for keyboard use and
      // ring the control that the verdict focuses.
      if (outcome.kind !== 'pass') {
        event.preventDefault();
        event.stopPropagation();
      }
      if (outcome.kind === 'burst') listener({ barcodes: [{ rawValue: outcome.text }] });
    };
    // Capturing at the top sees every key before a focused control can act on it.
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }
}
