/**
 * The app's resource texts (mobile/public/resources/resources.<language>.json), read once per language, so
 * that what the server writes for people to read outside the app (export headers) uses the app's words.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Language } from '../i18n/languages.js';

const folder = fileURLToPath(new URL('../../../mobile/public/resources/', import.meta.url));
const loaded = new Map<Language, Record<string, string>>();

function textsOf(language: Language): Record<string, string> {
  let texts = loaded.get(language);
  if (!texts) {
    texts = JSON.parse(
      readFileSync(`${folder}resources.${language}.json`, 'utf8').replace(/^\uFEFF/, ''),
    ) as Record<string, string>;
    loaded.set(language, texts);
  }
  return texts;
}

/** The text of a key in the language, else in English; a missing key yields the key, as in the app. */
export function resourceText(language: Language, key: string): string {
  return textsOf(language)[key] ?? textsOf('en-US')[key] ?? key;
}
