import type { Clock } from '@/app/clock';
import { $notificationTypes, storageKeys } from '@/app/constants';
import type { KeyValueStorage } from '@/platform/types';
import type { ApiRecord, ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';
import type { ActiveFilterPreset, AuxiliaryFilter } from '@/services/list/list-types';
import type { RouteParams, RouteTarget, StateService } from './state-service';

type Needs = {
  apiService: Pick<ApiService, 'get' | 'clearPendingNotice' | 'getIdentity'>;
  storage: KeyValueStorage;
  stateService: Pick<StateService, 'open'>;
  clock: Clock;
};

/** Where an opened push notice leads: a route and its parameters. */
export type NoticeTarget = RouteTarget;

const t = $notificationTypes;
const contractDetailsTypes: readonly string[] = [
  t.contractSigningStatusUpdate,
  t.newContractDocument,
  t.newContractAmendment,
  t.newPriceFixation,
  t.newDiscountReceived,
  t.discountAprovedByClient,
];
const invoiceTypes: readonly string[] = [t.newInvoiceDocument, t.packingList, t.agentDocumentSet];
const shipmentTypes: readonly string[] = [
  t.newShipment,
  t.updateShipment,
  t.newVessel,
  t.updateVessel,
  t.shipmentDetails,
];

const pad = (value: number) => String(value).padStart(2, '0');
const isoDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Hidden sections, field visibility, the data-load time and the routing of opened push notices. */
export class NavigationService {
  constructor(private readonly deps: Needs) {}

  getHiddenSections(): Promise<Envelope<number[]>> {
    return this.deps.apiService.get<number[]>($api.navigation.hiddenSections);
  }

  /** Stores the hidden sections as JSON text. */
  setHiddenSections(list: readonly number[]): void {
    this.deps.storage.set(storageKeys.hiddenSections, JSON.stringify(list));
  }

  /** Loads the hidden sections and stores them; a failure keeps what was stored. */
  async loadHiddenSections(): Promise<void> {
    const envelope = await this.getHiddenSections();
    if (Array.isArray(envelope.Data)) this.setHiddenSections(envelope.Data);
  }

  /** True unless the stored hidden sections hold the identifier. */
  showField(id: number): boolean {
    const stored = this.deps.storage.get(storageKeys.hiddenSections);
    if (!stored) return true;
    try {
      const list: unknown = JSON.parse(stored);
      return !Array.isArray(list) || !list.includes(id);
    } catch {
      return true;
    }
  }

  getLoadedTimestamp(): Promise<Envelope<{ DataLoadDateTime?: string | null }>> {
    return this.deps.apiService.get<{ DataLoadDateTime?: string | null }>(
      $api.dataLoad.get + $api.dataLoad.timestamp,
    );
  }

  getMenu(record?: ApiRecord): Promise<Envelope> {
    return this.deps.apiService.get($api.navigation.getMenu, record);
  }

  /** The screen of the stored pending notice, or nothing when none is stored or its type is unknown. */
  noticeTarget(): NoticeTarget | undefined {
    const storage = this.deps.storage;
    const type = storage.get(storageKeys.objectType);
    if (!type) return undefined;
    // A notice sent to another user than the one signed in now is not theirs to open.
    const recipient = storage.get(storageKeys.objectUserId);
    if (recipient && recipient !== this.deps.apiService.getIdentity()?.id) return undefined;
    const id = storage.get(storageKeys.objectId) ?? '';
    const subType = storage.get(storageKeys.objectSubType) ?? '';
    const number = storage.get(storageKeys.objectNumber) ?? '';
    const details = (name: RouteTarget['name']): NoticeTarget => ({
      name,
      params: { id, type: subType, number },
    });

    if (type === t.fixationAccepted || type === t.newCounteroffer)
      return { name: 'app.pricefixing-details', params: { id } };
    if (type === t.endOfDeliveryPeriod && storage.get(storageKeys.combined) === 'true')
      return { name: 'app.contracts-list', params: this.endOfDeliveryParams(id, subType) };
    if (type === t.endOfDeliveryPeriod || contractDetailsTypes.includes(type))
      return details('app.contracts-details');
    if (invoiceTypes.includes(type)) return details('app.invoices-details');
    if (type === t.newPayment) return details('app.payments-details');
    if (type === t.newSettlement) return details('app.settlements-details');
    if (type === t.newDocumentUploadedByAdmin)
      return { name: 'app.documentmanagement-list', params: { id, type: subType } };
    if (shipmentTypes.includes(type)) return details('app.shipments-details');
    return undefined;
  }

  /**
   * Opens the screen of the pending push notice (after `before`), or runs `fallback` when there is none;
   * the pending-notice keys are removed whatever happened. Resolves true when a notice's screen was opened.
   */
  async navigateToNotificationTarget(before?: () => void, fallback?: () => unknown): Promise<boolean> {
    before?.();
    const target = this.noticeTarget();
    this.deps.apiService.clearPendingNotice();
    if (!target) {
      await fallback?.();
      return false;
    }
    return this.deps.stateService.open(target);
  }

  /** The open contracts of the current year up to the notice's days ahead, by delivery period. */
  private endOfDeliveryParams(id: string, subType: string): RouteParams {
    const now = new Date(this.deps.clock.now());
    const days = Math.trunc(Number(this.deps.storage.get(storageKeys.daysbefore) ?? 0)) || 0;
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    const activeFilters: ActiveFilterPreset[] = [
      { property: 'StatusIds', items: [{ Id: 2, Name: 'Global_Open' }] },
    ];
    const auxiliaryFilters: AuxiliaryFilter[] = [
      {
        kind: 'property',
        property: 'FilterByDeliveryPeriods',
        value: true,
        name: 'Contract_DeliveryPeriods',
      },
    ];
    return {
      id,
      type: subType,
      activeFilters,
      reload: true,
      empty: true,
      startDate: `${now.getFullYear()}-01-01`,
      endDate: isoDay(end),
      auxiliaryFilters,
    };
  }
}

/** Field test for answers: true unless the data's `HiddenFields` holds the identifier. */
export function showField(id: number, data?: { HiddenFields?: readonly number[] | null } | null): boolean {
  if (!data || !Array.isArray(data.HiddenFields)) return true;
  return !data.HiddenFields.includes(id);
}
