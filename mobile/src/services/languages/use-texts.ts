import type { Ref } from 'vue';
import { useServices } from '@/app/services';
import type { TextValues } from './texts';

export interface Texts {
  /** The text of a key in the current language (reactive in templates). */
  t(key: string, values?: TextValues): string;
  /** A rich resource text as sanitised markup for v-html; values are escaped. */
  rich(key: string, values?: readonly unknown[]): string;
  /** The current language code. */
  language: Readonly<Ref<string>>;
}

/** The text lookup for templates: `const { t } = useTexts()`, then `{{ t('Global_Okay') }}`. */
export function useTexts(): Texts {
  const { texts } = useServices();
  return {
    t: (key, values) => texts.t(key, values),
    rich: (key, values) => texts.rich(key, values),
    language: texts.language,
  };
}
