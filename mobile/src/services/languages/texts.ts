import type { DOMPurify } from 'dompurify';
import { readonly, ref, shallowReactive, shallowRef, type Ref } from 'vue';
import { format } from '@/app/format';
import { defaultLanguage, isLanguageCode } from './languages';

export type TextValues = readonly unknown[] | Record<number, unknown>;
export type Resources = Record<string, string>;
/** Loads the resource file of a language. */
export type ResourceLoader = (code: string) => Promise<Resources>;

/** Fills the values (taken in ascending key order) and removes the first backslash standing before an apostrophe. */
export function netFormat(text: string, values?: TextValues): string {
  let list: unknown[] = [];
  if (Array.isArray(values)) list = values;
  else if (values) {
    list = Object.keys(values)
      .map(Number)
      .filter((key) => Number.isInteger(key))
      .sort((a, b) => a - b)
      .map((key) => (values as Record<number, unknown>)[key]);
  }
  return format(text, list).replace("\\'", "'");
}

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a value for insertion into markup. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (char) => htmlEscapes[char]);
}

/**
 * The sanitiser is fetched when the first rich text is rendered, not with the first screen. It is
 * reactive, so rich texts rendered before it arrived (as nothing, never as unchecked markup) fill in when it does.
 */
const sanitizer = shallowRef<DOMPurify | null>(null);
let sanitizerLoad: Promise<void> | null = null;

/** Fetches the sanitiser once; a failed fetch is reported and may be retried. */
export function loadSanitizer(): Promise<void> {
  sanitizerLoad ??= import('dompurify').then(
    (module) => {
      sanitizer.value = module.default;
    },
    (error: unknown) => {
      sanitizerLoad = null;
      throw error;
    },
  );
  return sanitizerLoad;
}

/** Markup that is safe to render with v-html; empty until the sanitiser has arrived (its first use fetches it). */
export function sanitizeHtml(markup: string): string {
  const purify = sanitizer.value;
  if (!purify) {
    // A failed fetch reloads the app once (a chunk of an earlier build) and is reported in any case.
    loadSanitizer().catch((error: unknown) => console.error(error));
    return '';
  }
  return purify.sanitize(markup, { USE_PROFILES: { html: true } });
}

/** A loader that fetches "resources/resources.<code>.json" under the app's base address. */
export function fetchResourceLoader(
  appBase: string,
  fetchImpl: typeof fetch = (i, o) => fetch(i, o),
): ResourceLoader {
  return async (code) => {
    const response = await fetchImpl(new URL(`resources/resources.${code}.json`, appBase).href);
    if (!response.ok) throw new Error(`resources.${code}.json: HTTP ${response.status}`);
    return JSON.parse((await response.text()).replace(/^\uFEFF/, '')) as Resources;
  };
}

/**
 * The text lookup: the current language's text, else en-US's, else the key itself.
 * The current language is reactive, so templates that call `t` follow a change of language.
 */
export class TextService {
  private readonly current = ref<string>(defaultLanguage);
  private readonly files = shallowReactive(new Map<string, Resources>());
  private readonly loading = new Map<string, Promise<Resources>>();
  private readonly listeners: Array<(code: string) => void> = [];

  constructor(
    private readonly loader: ResourceLoader,
    private readonly onLoadError: (code: string, error: unknown) => void = () => undefined,
  ) {}

  /** The language texts are shown in. */
  get language(): Readonly<Ref<string>> {
    return readonly(this.current);
  }

  /** Loads en-US (the fallback) and the given language; a file that cannot be loaded counts as empty. */
  async init(code: string = defaultLanguage): Promise<void> {
    await this.load(defaultLanguage);
    await this.use(code);
  }

  /** Switches to a language (loading its file when first needed), then notifies the listeners. */
  async use(code: string): Promise<void> {
    const target = isLanguageCode(code) ? code : defaultLanguage;
    await this.load(target);
    if (this.current.value === target) return;
    this.current.value = target;
    for (const listener of [...this.listeners]) listener(target);
  }

  /** Registers a listener for a change of language; returns its removal. */
  onChange(listener: (code: string) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** The text of a key in the current language, filled with the values. */
  t(key: string, values?: TextValues): string {
    const code = this.current.value;
    const text = this.files.get(code)?.[key] ?? this.files.get(defaultLanguage)?.[key];
    return text === undefined ? key : netFormat(text, values);
  }

  /** A rich resource text as safe markup: values escaped, the result sanitised. */
  rich(key: string, values?: readonly unknown[]): string {
    return sanitizeHtml(this.t(key, values?.map(escapeHtml)));
  }

  /** Changes whenever a language file arrives or the language changes (for caches of filled texts). */
  get revision(): string {
    return `${this.current.value}:${this.files.size}`;
  }

  private async load(code: string): Promise<void> {
    if (this.files.has(code)) return;
    let pending = this.loading.get(code);
    if (!pending) {
      pending = this.loader(code).catch((error: unknown) => {
        this.onLoadError(code, error);
        return {};
      });
      this.loading.set(code, pending);
    }
    const resources = await pending;
    this.loading.delete(code);
    this.files.set(code, resources);
  }
}
