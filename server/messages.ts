export type Language = 'fi' | 'en';

/** The verdict texts the gate staff read, in the language the app asked for. */
export interface VerdictTexts {
  admitted: string;
  /** A door check repeated by the sign-in that made the entry, shortly after it: the answer may have been lost. */
  admittedBefore(time: string): string;
  valid: string;
  alreadyUsed(when: string): string;
  expired(when: string): string;
  unknown: string;
}

const TEXTS: Record<Language, VerdictTexts> = {
  fi: {
    admitted: 'Lippu kelpaa. Tervetuloa!',
    admittedBefore: (time) => `Lippu kelpaa. Päästetty sisään klo ${time}`,
    valid: 'Lippu kelpaa',
    alreadyUsed: (when) => `Lippu on jo käytetty ${when}`,
    expired: (when) => `Lippu on vanhentunut ${when}`,
    unknown: 'Tuntematon lippu',
  },
  en: {
    admitted: 'Ticket valid. Welcome!',
    admittedBefore: (time) => `Ticket valid. Admitted at ${time}`,
    valid: 'Ticket valid',
    alreadyUsed: (when) => `Ticket already used on ${when}`,
    expired: (when) => `Ticket expired on ${when}`,
    unknown: 'Unknown ticket',
  },
};

const DATE_LOCALES: Record<Language, string> = { fi: 'fi-FI', en: 'en-GB' };

/** The app sends "fi" for Finnish devices and "en" for every other one; anything else reads as English. */
export function languageOf(header: string | undefined): Language {
  return header === 'fi' ? 'fi' : 'en';
}

export function verdictTexts(language: Language): VerdictTexts {
  return TEXTS[language];
}

const STYLES = {
  dateAndTime: { dateStyle: 'short', timeStyle: 'short' },
  time: { timeStyle: 'short' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

// Building a formatter costs far more than using one, so each language, zone and style gets one for the whole run.
const formatters = new Map<string, Intl.DateTimeFormat>();
// The same few times (a ticket's entry, its expiry) are shown again and again; formatting one costs more than
// looking it up.
const formatted = new Map<string, string>();
const FORMATTED_HELD = 10_000;

export function formatTime(
  epochMs: number,
  language: Language,
  timeZone: string,
  style: keyof typeof STYLES = 'dateAndTime',
): string {
  const key = `${language} ${timeZone} ${style}`;
  const timeKey = `${key} ${epochMs}`;
  const known = formatted.get(timeKey);
  if (known !== undefined) return known;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(DATE_LOCALES[language], { ...STYLES[style], timeZone });
    formatters.set(key, formatter);
  }
  const text = formatter.format(epochMs);
  if (formatted.size >= FORMATTED_HELD) formatted.clear();
  formatted.set(timeKey, text);
  return text;
}
