import type { Clock } from '@/app/clock';
import type { EventBus } from '@/app/events';
import type { Platform } from '@/platform/types';
import type { ApiService } from '@/services/api/api-service';
import type { TextService } from '@/services/languages/texts';
import type { Ui } from '@/services/ui/ui';
import { createCommonService, type CommonService } from '@/utils/common';
import { History } from '@/utils/history';
import { MenuService, type MenuSectionDef, type MenuSectionType } from './menu-service';
import { NavigationService } from './navigation-service';
import type { StateService } from './state-service';

export interface ShellServices {
  navigationService: NavigationService;
  menu: MenuService;
  history: History;
  common: CommonService;
}

interface ShellDependencies {
  platform: Platform;
  apiService: ApiService;
  clock: Clock;
  events: EventBus;
  texts: TextService;
  /** Read at each use: the state service and `ui` are built beside these services. */
  stateService: () => StateService;
  ui: () => Ui;
  /** The menu sections the areas declare. */
  menuSections: Record<MenuSectionType, MenuSectionDef>;
}

/** The navigation service, the menu, the back history and `common`, for the composition root. */
export function createShellServices(deps: ShellDependencies): ShellServices {
  const state = deps.stateService;
  const stateService = {
    go: ((name, ...args) => state().go(name, ...args)) as StateService['go'],
    open: (...args: Parameters<StateService['open']>) => state().open(...args),
    back: () => state().back(),
    route: (name: string) => state().route(name),
    get current() {
      return state().current;
    },
  };
  const navigationService = new NavigationService({
    apiService: deps.apiService,
    storage: deps.platform.storage,
    stateService,
    clock: deps.clock,
  });
  return {
    navigationService,
    menu: new MenuService({
      sections: deps.menuSections,
      apiService: deps.apiService,
      navigationService,
      events: deps.events,
      stateService,
    }),
    history: new History({
      stateService,
      clock: deps.clock,
      t: (key, values) => deps.texts.t(key, values),
      exit: () => deps.platform.lifecycle.exit(),
    }),
    common: createCommonService({
      isImpersonating: () => deps.apiService.isImpersonating(),
      ui: { hideLoading: () => deps.ui().hideLoading() },
      events: deps.events,
    }),
  };
}
