import { Device } from '@capacitor/device';
import { localeNameFromTag, WebLocale, type LocalePort } from './locale.ts';

/** The device's locale, read once at start-up because the port answers synchronously. */
export class NativeLocale implements LocalePort {
  private constructor(private readonly name: string) {}

  static async load(): Promise<NativeLocale> {
    try {
      const { value } = await Device.getLanguageTag();
      return new NativeLocale(localeNameFromTag(value));
    } catch {
      // The WebView carries the device's language too; it is the next best answer.
      return new NativeLocale(new WebLocale().localeName());
    }
  }

  localeName(): string {
    return this.name;
  }
}
