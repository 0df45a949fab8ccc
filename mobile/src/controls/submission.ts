import { shallowRef } from 'vue';

/**
 * A form's request in progress. While one runs, `busy` is true (the submit control binds it to its
 * disabled state) and further runs are ignored, so a double tap sends the request once.
 */
export interface Submission {
  /** True while the request runs. */
  readonly busy: boolean;
  /**
   * Runs the request unless one is running already; resolves with its result, or with undefined
   * when the run was ignored. A failure of the request is passed on and ends the busy state.
   */
  run<T>(request: () => Promise<T>): Promise<T | undefined>;
}

/**
 * Creates a form's submission state. The flag lives in a closure, not in a property, so that a
 * controller's `reactive()` cannot unwrap it; it is set before the request starts, so a second tap
 * that arrives before the page re-renders is ignored as well.
 */
export function createSubmission(): Submission {
  const busy = shallowRef(false);
  return {
    get busy() {
      return busy.value;
    },
    async run<T>(request: () => Promise<T>): Promise<T | undefined> {
      if (busy.value) return undefined;
      busy.value = true;
      try {
        return await request();
      } finally {
        busy.value = false;
      }
    },
  };
}
