import { notices, type EventBus } from '@/app/events';
import { showField } from '@/services/navigation/navigation-service';
import type { Ui } from '@/services/ui/ui';
import { createCommon, type CommonDependencies } from './code-tables';

export interface CommonServiceDependencies extends CommonDependencies {
  ui: Pick<Ui, 'hideLoading'>;
  events: Pick<EventBus, 'emit'>;
}

/** The screen service `common`: presentation helpers, the answer field test and the end of a list load. */
export function createCommonService(dependencies: CommonServiceDependencies) {
  return {
    ...createCommon(dependencies),
    /** True unless the answer's (or record's) `HiddenFields` holds the identifier. */
    showField,
    /** Ends a load: hides the loading overlay, or ends the pull-to-refresh spinner of a refresh. */
    hideOrBroadcastRefreshComplete(refresh: boolean): Promise<void> {
      if (!refresh) return dependencies.ui.hideLoading();
      dependencies.events.emit(notices.scrollRefreshComplete);
      return Promise.resolve();
    },
  };
}

export type CommonService = ReturnType<typeof createCommonService>;
