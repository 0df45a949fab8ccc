import { computed, shallowRef } from 'vue';
import type { FormValues, Translate, ValidationService, Violation } from './constraints';

/** A form's validation state, for a controller to hold and a template to bind. */
export interface FormValidation<F extends string = string> {
  /** True from the first submit on; messages are hidden before it. */
  readonly attempted: boolean;
  /** True when no field has a failed rule. */
  readonly valid: boolean;
  /** The field's failed rules, in table order (whether or not the form was submitted). */
  violations(field: F): readonly Violation[];
  /** True when the field's message is on show. */
  invalid(field: F): boolean;
  /** The message of the field's first failed rule in the current language, once the form was submitted. */
  error(field: F): string | null;
  /** Marks the form as attempted and tells whether it may be sent. */
  submit(): boolean;
  /** Back to the state before the first submit. */
  reset(): void;
}

/**
 * Binds a form's values to its constraint table. The values are read through `values`, so a
 * reactive model re-runs the rules whenever a field (or a field it must match) changes; messages
 * are looked up at every read, so a reactive text lookup re-translates them on a change of language.
 * State is kept in closures, not in properties, so that a controller's `reactive()` cannot unwrap it.
 */
export function createFormValidation<F extends string>(
  service: ValidationService,
  formType: string,
  values: () => FormValues,
  t: Translate,
): FormValidation<F> {
  const attempted = shallowRef(false);
  const all = computed(() => service.validate(formType, values()));
  const violations = (field: F): readonly Violation[] => all.value[field] ?? [];

  return {
    get attempted() {
      return attempted.value;
    },
    get valid() {
      return Object.keys(all.value).length === 0;
    },
    violations,
    invalid(field) {
      return attempted.value && violations(field).length > 0;
    },
    error(field) {
      if (!attempted.value) return null;
      const first = violations(field)[0];
      return first ? service.message(first, t) : null;
    },
    submit() {
      attempted.value = true;
      return Object.keys(all.value).length === 0;
    },
    reset() {
      attempted.value = false;
    },
  };
}
