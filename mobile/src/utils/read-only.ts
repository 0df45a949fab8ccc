import { computed, type ComputedRef, type Directive } from 'vue';
import { useServices } from '@/app/services';
import { lastSeenBar } from '@/services/last-seen/last-seen-hook';

/** Inputs whose text a user could change: they become read-only. */
const editableSelector = 'input, textarea, ion-input, ion-textarea, ion-searchbar';
/** Controls that act or choose: they become disabled. */
const actionSelector =
  'button, select, ion-button, ion-select, ion-toggle, ion-checkbox, ion-radio-group, ion-radio, ion-range, ion-datetime, ion-segment';
/** A control inside a read-only area that stays usable (a look-only action such as a download). */
export const keepUsableAttribute = 'data-kiv-keep-usable';
const markAttribute = 'data-kiv-read-only';

function targets(root: HTMLElement, selector: string): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(selector)];
  return (root.matches(selector) ? [root, ...found] : found).filter(
    (element) => !element.closest(`[${keepUsableAttribute}]`),
  );
}

/** Sets or lifts the read-only state of an area; only what it set itself is lifted again. */
export function applyReadOnly(root: HTMLElement, on: boolean): void {
  const pairs: Array<[HTMLElement, 'readonly' | 'disabled']> = [
    ...targets(root, editableSelector).map((element): [HTMLElement, 'readonly'] => [element, 'readonly']),
    ...targets(root, actionSelector).map((element): [HTMLElement, 'disabled'] => [element, 'disabled']),
  ];
  for (const [element, attribute] of pairs) {
    if (on) {
      if (element.hasAttribute(attribute) && !element.hasAttribute(markAttribute)) continue;
      element.setAttribute(attribute, '');
      element.setAttribute(markAttribute, attribute);
      if (attribute === 'readonly') element.setAttribute('aria-readonly', 'true');
      // Web components read the property as well as the attribute.
      (element as unknown as Record<string, unknown>)[attribute === 'readonly' ? 'readOnly' : 'disabled'] =
        true;
    } else if (element.getAttribute(markAttribute) === attribute) {
      element.removeAttribute(attribute);
      element.removeAttribute(markAttribute);
      element.removeAttribute('aria-readonly');
      (element as unknown as Record<string, unknown>)[attribute === 'readonly' ? 'readOnly' : 'disabled'] =
        false;
    }
  }
}

/**
 * `v-kiv-read-only="flag"`: while the flag is true, every input inside the element is read-only
 * and every button or picker disabled (mark exceptions with `data-kiv-keep-usable`).
 */
export const vKivReadOnly: Directive<HTMLElement, boolean> = {
  mounted: (element, binding) => applyReadOnly(element, binding.value === true),
  updated: (element, binding) => applyReadOnly(element, binding.value === true),
};

/**
 * Whether the screen is look-only: true while an employee acts as a client and while it shows
 * last-seen records offline. Re-read at every
 * change of screen, since acting as a client starts and ends with one.
 */
export function useReadOnly(): { readOnly: ComputedRef<boolean> } {
  const { apiService, stateService } = useServices();
  const readOnly = computed(() => {
    void stateService.current.name;
    return apiService.isImpersonating() || lastSeenBar.value !== null;
  });
  return { readOnly };
}
