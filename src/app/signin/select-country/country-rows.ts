import { Country } from '../../core/records';
import { languageFacts } from '../../core/i18n/languages';

/** One entry of the country sheet. */
export interface CountryRow {
  /** The name in the app's language (the list's own English name for English, or when unknown). */
  name: string;
  /** The first calling code, without "+". */
  code: string;
  /** What a search is matched against: the shown and the English name, folded. */
  words: string;
}

/** Lower case without accents, so that "cote" finds "Côte d'Ivoire" and "turkiye" "Türkiye". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

function regionNames(language: string): Intl.DisplayNames | undefined {
  const { documentLang } = languageFacts(language);
  if (documentLang === 'en') return undefined;
  try {
    return new Intl.DisplayNames([documentLang], { type: 'region', fallback: 'none' });
  } catch {
    return undefined;
  }
}

/** The sheet's entries for the app's language, in the order of the list. */
export function countryRows(countries: readonly Country[], language: string): CountryRow[] {
  const names = regionNames(language);
  return countries.map((country) => {
    let name = country.name;
    if (names && country.alpha2Code) {
      try {
        name = names.of(country.alpha2Code) ?? name;
      } catch {
        // A code the language's tables do not know keeps the English name.
      }
    }
    return { name, code: country.callingCodes?.[0] ?? '', words: folded(`${name} ${country.name}`) };
  });
}

/**
 * The entries a search keeps: a query of digits (a leading "+" and blanks allowed) matches the
 * beginning of a calling code, any other query a part of a name. An empty query keeps all.
 */
export function matchingRows(rows: readonly CountryRow[], query: string): readonly CountryRow[] {
  const text = query.trim();
  if (!text) return rows;
  const digits = text.replace(/[+\s]/g, '');
  if (/^\d+$/.test(digits)) return rows.filter((row) => row.code.replace(/\s/g, '').startsWith(digits));
  const wanted = folded(text);
  return rows.filter((row) => row.words.includes(wanted));
}
