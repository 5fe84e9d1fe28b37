import { Device } from '@capacitor/device';
import { localeNameFromTag, WebLocale, type LocalePort } from './locale.ts';

/**
 * How long start-up waits for the device's answer. A bridge answer can be lost (the WebView reloaded under it,
 * the plugin busy); start-up must not wait for it for ever.
 */
export const DEVICE_LOCALE_WAIT_MS = 1000;

/**
 * The device's locale, read at start-up because the port answers synchronously. Until the device has answered,
 * and when it cannot, the WebView's language, which carries the device's too, stands in for it.
 */
export class NativeLocale implements LocalePort {
  private name = new WebLocale().localeName();

  static async load(): Promise<NativeLocale> {
    const locale = new NativeLocale();
    const answered = Device.getLanguageTag().then(
      ({ value }) => void (locale.name = localeNameFromTag(value)),
      () => undefined,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, DEVICE_LOCALE_WAIT_MS)));
    await Promise.race([answered, waited]);
    clearTimeout(timer);
    return locale;
  }

  localeName(): string {
    return this.name;
  }
}
