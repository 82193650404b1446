// The translation table and its lookup: the current locale (language and country), then any
// locale of the same language, then the fallback en_US, else the text unchanged.

export interface Locale {
  language: string;
  country: string;
}

export const FALLBACK_LOCALE: Locale = { language: "en", country: "US" };

export const Languages = {
  keys: {
    ko_KR: {
      "Sign Up": "가입하기",
      "Log In": "로그인",
    },
  } as Record<string, Record<string, string>>,
};

let currentLocale: Locale = FALLBACK_LOCALE;

export function setLocale(locale: Locale): void {
  currentLocale = locale;
}

function lookupIn(locale: Locale, text: string): string | undefined {
  const { keys } = Languages;
  const exact = keys[`${locale.language}_${locale.country}`]?.[text];
  if (exact !== undefined) return exact;
  for (const [tag, table] of Object.entries(keys)) {
    if (tag.split("_")[0] === locale.language && table[text] !== undefined) return table[text];
  }
  return undefined;
}

/** The translation of `text` for the current locale. */
export function tr(text: string, locale: Locale = currentLocale): string {
  return lookupIn(locale, text) ?? lookupIn(FALLBACK_LOCALE, text) ?? text;
}
