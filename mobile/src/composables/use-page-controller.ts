import { onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted, shallowRef, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import { useServices } from '@/app/services';
import type { AppRouteMeta } from '@/app/routes';

/**
 * What a controller may do beside its state: `init()` registers its listeners once it is reactive (a listener
 * registered in the constructor would change the raw object, which no screen sees); `dispose()` stops them.
 */
export interface ControllerLifecycle {
  init?(): void;
  dispose?(): void;
}

/**
 * The screen's controller, created when the page is built (give it wrapped in `reactive()`). Ionic keeps visited pages alive,
 * so a route whose cache is off gets a fresh controller at every visit, and a cached route
 * gets a fresh one after the screen cache was cleared.
 */
export function usePageController<C extends object>(create: () => C): ShallowRef<C> {
  const { stateService } = useServices();
  const meta = useRoute().meta as Partial<AppRouteMeta>;
  const cache = meta.cache ?? true;
  const build = (): C => {
    const made = create();
    (made as ControllerLifecycle).init?.();
    return made;
  };
  const controller = shallowRef(build()) as ShallowRef<C>;
  let generation = stateService.cacheGeneration;
  let first = true;
  onIonViewWillEnter(() => {
    if (first) {
      first = false;
      return;
    }
    if (!cache || generation !== stateService.cacheGeneration) {
      generation = stateService.cacheGeneration;
      (controller.value as ControllerLifecycle).dispose?.();
      controller.value = build();
    }
  });
  onUnmounted(() => (controller.value as ControllerLifecycle).dispose?.());
  return controller;
}
