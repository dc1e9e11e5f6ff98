/** What the app needs to know of one of its languages. */
export interface LanguageFacts {
  rtl: boolean;
  /** The date library's name of the language. */
  dateLocale: string;
  /** The document's `lang`, so assistive technology reads the page in that language. */
  documentLang: string;
}

/** The language of the fallback table, and of dates when a language has no date names. */
export const FALLBACK_LANGUAGE = 'en';

/** The app's language codes; "iw" is Hebrew, which dates and documents call "he". */
const LANGUAGES: Record<string, LanguageFacts> = {
  en: { rtl: false, dateLocale: 'en', documentLang: 'en' },
  ar: { rtl: true, dateLocale: 'ar', documentLang: 'ar' },
  es: { rtl: false, dateLocale: 'es', documentLang: 'es' },
  fr: { rtl: false, dateLocale: 'fr', documentLang: 'fr' },
  id: { rtl: false, dateLocale: 'id', documentLang: 'id' },
  it: { rtl: false, dateLocale: 'it', documentLang: 'it' },
  iw: { rtl: true, dateLocale: 'he', documentLang: 'he' },
  pt: { rtl: false, dateLocale: 'pt', documentLang: 'pt' },
  sw: { rtl: false, dateLocale: 'sw', documentLang: 'sw' },
  tr: { rtl: false, dateLocale: 'tr', documentLang: 'tr' },
};

/** The facts of a code; a code the app does not know is left to right and named as it is. */
export function languageFacts(code: string | null | undefined): LanguageFacts {
  const name = (code ?? '').toLowerCase();
  return LANGUAGES[name] ?? { rtl: false, dateLocale: name, documentLang: name };
}
