import { reactive } from 'vue';

/** A screen's (or a dialog's) error and success texts, shown by `kivAlerts`. */
export interface Alerts {
  /** Error texts, one per line. */
  readonly alerts: string[];
  /** Success texts, one per line. */
  readonly successes: string[];
  showError(text: string): void;
  showErrors(texts: readonly string[]): void;
  showSuccesses(texts: readonly string[]): void;
  clear(): void;
  /** True when either list holds a text. */
  readonly visible: boolean;
}

/** Creates an alerts record; every operation first empties both lists. */
export function createAlerts(): Alerts {
  const state = reactive({
    alerts: [] as string[],
    successes: [] as string[],
    showError(text: string) {
      state.clear();
      state.alerts.push(text);
    },
    showErrors(texts: readonly string[]) {
      state.clear();
      state.alerts.push(...texts);
    },
    showSuccesses(texts: readonly string[]) {
      state.clear();
      state.successes.push(...texts);
    },
    clear() {
      state.alerts.splice(0);
      state.successes.splice(0);
    },
    get visible() {
      return state.alerts.length > 0 || state.successes.length > 0;
    },
  });
  return state;
}
