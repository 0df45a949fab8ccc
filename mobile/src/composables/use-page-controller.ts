import { onIonViewWillEnter } from '@ionic/vue';
import { shallowRef, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import { useServices } from '@/app/services';
import type { AppRouteMeta } from '@/app/routes';

/**
 * The screen's controller, created when the page is built. Ionic keeps visited pages alive,
 * so a route whose cache is off gets a fresh controller at every visit, and a cached route
 * gets a fresh one after the screen cache was cleared.
 */
export function usePageController<C>(create: () => C): ShallowRef<C> {
  const { stateService } = useServices();
  const meta = useRoute().meta as Partial<AppRouteMeta>;
  const cache = meta.cache ?? true;
  const controller = shallowRef(create());
  let generation = stateService.cacheGeneration;
  let first = true;
  onIonViewWillEnter(() => {
    if (first) {
      first = false;
      return;
    }
    if (!cache || generation !== stateService.cacheGeneration) {
      generation = stateService.cacheGeneration;
      controller.value = create();
    }
  });
  return controller;
}
