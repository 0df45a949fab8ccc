import type { Services } from '@/app/services';
import type { ContractsService } from '@/services/contracts/contracts-service';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import type { ContractRow, OverviewBlock } from '@/services/contracts/contracts-service';
import { $kivContractFields } from '@/services/navigation/kiv-fields';
import { agentMark, shown } from './contract-rules';

type Needs = Pick<Services, 'analytics' | 'stateService' | 'ui' | 'textSets' | 'listCommon'> & {
  contractsService: ContractsService;
};

/** Per commodity, the open contracts of the current month, sales and purchases apart, with the unsigned note. */
export class ContractsOverviewController {
  readonly alerts = createAlerts();
  blocks: OverviewBlock[] = [];
  unsignedCount = 0;
  noteVisible = true;
  answered = false;

  constructor(private readonly services: Needs) {
    services.analytics.trackView('Contracts Overview');
  }

  get noResults(): boolean {
    return this.answered && this.blocks.length === 0;
  }

  get noteShown(): boolean {
    return this.noteVisible && this.unsignedCount > 0;
  }

  showPurchases(block: OverviewBlock): boolean {
    return shown(block.HiddenFields, $kivContractFields.Purchases);
  }

  showField(block: OverviewBlock, field: number): boolean {
    return shown(block.HiddenFields, field);
  }

  blueBullets(block: OverviewBlock): boolean {
    return [...block.RecentContracts, ...block.RecentPurchaseContracts].some(
      (row) => agentMark(row) === 'blue',
    );
  }

  async reload(refresh = false): Promise<void> {
    const { ui, contractsService, textSets, listCommon } = this.services;
    if (!refresh) await ui.showLoading();
    try {
      const envelope = await contractsService.getOverview();
      this.noteVisible = true;
      this.blocks = envelope.Data?.OverviewList ?? [];
      this.unsignedCount = envelope.Data?.UnsignedContractCount ?? 0;
      this.answered = true;
      this.alerts.clear();
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
    } finally {
      await listCommon.hideOrBroadcastRefreshComplete(refresh);
    }
  }

  closeNote(): void {
    this.noteVisible = false;
  }

  viewAllUnsigned(): Promise<boolean> {
    return this.services.stateService.go('app.contracts-list', {
      id: '',
      type: 'sales',
      tag: 'unsigned',
      clearFilters: false,
      reload: true,
      loaded: false,
    });
  }

  /** The list of a block's direction: all of it without rows, the open ones (default statuses) with rows. */
  viewAll(block: OverviewBlock, type: 'sales' | 'purchases'): Promise<boolean> {
    const rows = type === 'sales' ? block.RecentContracts : block.RecentPurchaseContracts;
    return this.services.stateService.go('app.contracts-list', {
      id: block.CommodityId,
      type,
      reload: true,
      loaded: false,
      clearFilters: rows.length === 0,
    });
  }

  view(row: ContractRow, type: 'sales' | 'purchases'): Promise<boolean> {
    return this.services.stateService.go('app.contracts-details', {
      id: row.ContractId,
      number: row.ContractNumber,
      type,
    });
  }
}
