export interface LocalePort {
  /** The device locale as language and country joined by "_", e.g. "fi_FI"; the language alone when no country is known. */
  localeName(): string;
}

/** Turns a BCP 47 tag such as "fi-FI" into "fi_FI". */
export function localeNameFromTag(tag: string): string {
  return tag.replaceAll('-', '_');
}

export class WebLocale implements LocalePort {
  localeName(): string {
    return localeNameFromTag(navigator.language);
  }
}
