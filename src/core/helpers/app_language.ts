/** The language the backend answers in and its pages are chosen by: Finnish only for "fi_FI". */
export function appLanguage(localeName: string): 'fi' | 'en' {
  return localeName === 'fi_FI' ? 'fi' : 'en';
}
