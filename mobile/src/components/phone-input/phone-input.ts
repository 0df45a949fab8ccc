/** The phone library with its full metadata; the same chunk the phone rule of the validation fetches. */
export type PhoneLibrary = typeof import('libphonenumber-js/max');

let library: Promise<PhoneLibrary> | null = null;

/** Fetches the phone library once; a failed fetch may be retried. */
export function loadPhoneLibrary(): Promise<PhoneLibrary> {
  library ??= import('libphonenumber-js/max').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

/** The countries the list starts with: the United States, Canada, Brazil, Ukraine and Russia. */
export const preferredCountries = ['us', 'ca', 'br', 'ua', 'ru'] as const;

export interface CountryOption {
  /** ISO 3166-1 alpha-2, lower case. */
  code: string;
  name: string;
  /** The dialling prefix without "+". */
  dial: string;
}

/** Every country the library knows, named in the language: the preferred ones first, the rest by name. */
export function countryOptions(
  lib: PhoneLibrary,
  language: string,
  preferred: readonly string[] = preferredCountries,
): { preferred: CountryOption[]; others: CountryOption[] } {
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames([language, 'en-US'], { type: 'region' });
  } catch {
    names = null;
  }
  const option = (code: string): CountryOption => {
    const upper = code.toUpperCase() as Parameters<PhoneLibrary['getCountryCallingCode']>[0];
    return { code, name: names?.of(upper) ?? upper, dial: lib.getCountryCallingCode(upper) };
  };
  const known = lib.getCountries().map((c) => c.toLowerCase());
  const first = preferred.filter((code) => known.includes(code)).map(option);
  const collator = new Intl.Collator(language);
  const others = known
    .filter((code) => !preferred.includes(code))
    .map(option)
    .sort((a, b) => collator.compare(a.name, b.name));
  return { preferred: first, others };
}

/** The country's dialling prefix, or null for a code the library does not know. */
export function dialOf(lib: PhoneLibrary, country: string): string | null {
  const upper = country.toUpperCase();
  return lib.isSupportedCountry(upper) ? lib.getCountryCallingCode(upper) : null;
}

/**
 * What the field shows after a change: the number in international form as typed so far. Digits typed
 * without "+" belong to the chosen country; a typed prefix chooses the country it denotes (a prefix that
 * several countries share, such as +1, keeps the chosen one while it fits).
 */
export function typedNumber(
  lib: PhoneLibrary,
  text: string,
  country: string,
): { text: string; country: string } {
  const plus = text.trimStart().startsWith('+');
  const digits = text.replace(/\D/g, '');
  if (digits === '') return { text: plus ? '+' : '', country };
  const dial = dialOf(lib, country);
  const international = plus || dial === null ? `+${digits}` : `+${dial}${digits}`;
  const formatter = new lib.AsYouType();
  const shown = formatter.input(international);
  const detected = formatter.getCountry()?.toLowerCase();
  const calling = formatter.getCallingCode();
  let next = country;
  if (detected) next = detected;
  else if (calling && calling !== dial) {
    // A prefix that names no single country yet: the main country of that prefix (+1 the United States).
    const metadata = new lib.Metadata() as unknown as { countryCallingCodes(): Record<string, string[]> };
    const owner = metadata.countryCallingCodes()[calling]?.[0];
    if (owner) next = owner.toLowerCase();
  }
  return { text: shown, country: next };
}

/** The number moved to another country: its national part under the new prefix. */
export function numberForCountry(lib: PhoneLibrary, text: string, country: string): string {
  if (text.replace(/\D/g, '') === '') return '';
  const national = lib.parsePhoneNumberFromString(text)?.nationalNumber ?? '';
  return national === '' ? '' : typedNumber(lib, national, country).text;
}
