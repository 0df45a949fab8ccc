import { storageKeys } from '@/app/constants';
import type { KeyValueStorage } from '@/platform/types';

/** The seven languages, in the order in which a device language is matched. */
export const languages = ['en-US', 'pt-BR', 'fr-FR', 'zh-CN', 'es-419', 'ru-RU', 'uk-UA'] as const;
export type LanguageCode = (typeof languages)[number];
export const defaultLanguage: LanguageCode = 'en-US';

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (languages as readonly string[]).includes(code);
}

/** The first language whose code contains the part of the device code before its first "-" (exact case). */
export function acceptedLanguageToUse(deviceCode: string): LanguageCode | undefined {
  const part = deviceCode.split('-')[0];
  if (part === '') return undefined;
  return languages.find((code) => code.includes(part));
}

/** The selected-language provider `$selectedLanguage`, usable before any screen exists. */
export class SelectedLanguageProvider {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly deviceLanguage: string | null,
  ) {}

  /** The stored code; else the accepted language for the device's (en-US when none is accepted); else nothing. */
  getLanguage(): string | undefined {
    const stored = this.storage.get(storageKeys.language);
    if (stored) return stored;
    if (this.deviceLanguage) return acceptedLanguageToUse(this.deviceLanguage) ?? defaultLanguage;
    return undefined;
  }

  /** The language to use where a code is needed: nothing counts as en-US. */
  languageOrDefault(): string {
    return this.getLanguage() ?? defaultLanguage;
  }

  acceptedLanguageToUse(deviceCode: string): LanguageCode | undefined {
    return acceptedLanguageToUse(deviceCode);
  }
}
