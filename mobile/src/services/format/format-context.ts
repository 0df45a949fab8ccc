import {
  inject,
  onBeforeUnmount,
  onMounted,
  readonly,
  ref,
  type Directive,
  type InjectionKey,
  type Ref,
} from 'vue';
import { $events, notices } from '@/app/events';
import { useServices } from '@/app/services';
import type { DateFormatService } from './date-format';
import type { NumberFormatService } from './number-format';

/** The part of the event bus the views and the language relay use. */
export interface FormatEvents {
  on(name: string, listener: () => void): () => void;
  emit(name: string, argument?: unknown): void;
}

/** What the number and date views read. */
export interface FormatContext {
  numberFormat: NumberFormatService;
  dateFormat: DateFormatService;
  events: FormatEvents;
}

/** Lets a test (or an isolated preview) give the views their own formatters instead of the app's services. */
export const formatContextKey: InjectionKey<FormatContext> = Symbol('kivFormats');

/** The formatters, inside a component's setup: the app's services unless a context was provided. */
export function useFormats(): FormatContext {
  const own = inject(formatContextKey, null);
  if (own) return own;
  const services = useServices();
  return {
    numberFormat: services.numberFormatService,
    dateFormat: services.dateFormatService,
    events: services.events,
  };
}

/**
 * A counter that moves on every "languageChanged" notice while the calling component lives.
 * Views read it in their computed text so that they redraw even when the language source is not reactive.
 */
export function useLanguageRevision(events: FormatEvents): Readonly<Ref<number>> {
  const revision = ref(0);
  const stop = events.on(notices.languageChanged, () => {
    revision.value += 1;
  });
  onBeforeUnmount(stop);
  return readonly(revision);
}

/**
 * The language relay `kivDateViewTranslate`: while a marked region exists, every `language.change`
 * is answered with a "languageChanged" notice to all views.
 */
export function createLanguageRelay(events: FormatEvents): Directive<HTMLElement> {
  const stops = new WeakMap<HTMLElement, () => void>();
  return {
    mounted(element) {
      stops.set(
        element,
        events.on($events.language.change, () => events.emit(notices.languageChanged)),
      );
    },
    beforeUnmount(element) {
      stops.get(element)?.();
      stops.delete(element);
    },
  };
}

/** The relay as a composable: a screen calls it in the setup of its main region. */
export function useLanguageRelay(events: FormatEvents = useFormats().events): void {
  let stop: (() => void) | undefined;
  onMounted(() => {
    stop = events.on($events.language.change, () => events.emit(notices.languageChanged));
  });
  onBeforeUnmount(() => stop?.());
}
