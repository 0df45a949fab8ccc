import { $events } from '@/app/events';
import type { Services } from '@/app/services';
import { useDateLocale } from '@/services/format/date-format';

/** The seven languages of the languages panel, in their order and with their own names. */
export const languageChoices: ReadonlyArray<{ code: string; caption: string }> = [
  { code: 'en-US', caption: 'English' },
  { code: 'es-419', caption: 'Espanól' },
  { code: 'fr-FR', caption: 'Français' },
  { code: 'pt-BR', caption: 'Português' },
  { code: 'zh-CN', caption: '中文' },
  { code: 'ru-RU', caption: 'Русский' },
  { code: 'uk-UA', caption: 'Українська' },
];

export type LanguageNeeds = Pick<
  Services,
  'texts' | 'ui' | 'languagesService' | 'apiService' | 'events' | 'selectedLanguage'
>;

/** The change of language: texts at once, the server told while signed in, then locales and listeners. */
export class LanguageSwitch {
  constructor(
    private readonly services: LanguageNeeds,
    /** Online and signed in: only then is the server told. */
    private readonly connected: () => boolean,
  ) {}

  /** The selected language, en-US when none is selected. */
  language(): string {
    return this.services.selectedLanguage.languageOrDefault();
  }

  /** Compared with the language the texts are shown in, which changes first and is what Vue follows. */
  isSelected(code: string): boolean {
    return this.services.texts.language.value.toLowerCase() === code.toLowerCase();
  }

  async change(code: string): Promise<void> {
    const { texts, ui, languagesService } = this.services;
    // Dates follow the texts in the same render: their locale is there before the texts change.
    await useDateLocale(code);
    await texts.use(code);
    if (!this.connected()) return this.apply(code);
    await ui.showLoading();
    try {
      await languagesService.put(code);
    } catch {
      // The language changes on the phone all the same.
    } finally {
      this.apply(code);
      await ui.hideLoading();
    }
  }

  /** The start-up's language: the selected one, stored and applied to texts and locales. */
  async applySelected(): Promise<void> {
    const code = this.language();
    await useDateLocale(code);
    await this.services.texts.use(code);
    this.services.apiService.setLanguage(code);
  }

  /** Stores the code, sets the locales and tells every listener; the accounts panel's texts follow by themselves. */
  private apply(code: string): void {
    this.services.apiService.setLanguage(code);
    this.services.events.emit($events.language.change, code);
  }
}
