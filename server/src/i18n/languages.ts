/** The seven languages of the portal, in the order the app tests them. */
export const languages = ['en-US', 'pt-BR', 'fr-FR', 'zh-CN', 'es-419', 'ru-RU', 'uk-UA'] as const;
export type Language = (typeof languages)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

/** The request's language, en-US when absent or unknown. */
export function languageOf(value: unknown): Language {
  return isLanguage(value) ? value : 'en-US';
}
