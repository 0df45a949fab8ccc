import { markRaw } from 'vue';
import type { ParamsOf } from '@/app/areas';
import { $platformType } from '@/app/constants';
import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import type {
  Balance,
  CommodityInfo,
  DashboardCashBid,
  DashboardSection,
  DashboardSummary,
  FutureMonth,
} from '@/services/dashboard/dashboard-service';
import {
  calc,
  calcSection,
  monthBounds,
  readLocalDate,
  recentRangeStart,
  sameSection,
  setUpCommodityInfo,
  showField,
  today,
  type RecentRange,
} from './dashboard-rules';
import { $kivCashBidFields } from '@/services/navigation/kiv-fields';

/** One entry of the crop-year selector; id 0 is "All". */
export interface CropYearItem {
  id: number;
  label: string;
}

/** A preset property filter handed to a list screen. */
export interface PropertyFilter {
  kind: 'property';
  property: string;
  value: unknown;
  name: string;
  showValue?: boolean;
}

/** A preset status selection handed to a list screen. */
export interface StatusFilter {
  property: string;
  items: { Id: number; Name: string }[];
}

/** The app's own back history, as far as the dashboard uses it. */
export interface BackHistory {
  clear(): void;
}

type Needs = Pick<
  Services,
  | 'dashboardService'
  | 'stateService'
  | 'ui'
  | 'texts'
  | 'textSets'
  | 'config'
  | 'clock'
  | 'userInfoService'
  | 'authorizationService'
  | 'analytics'
> & { history?: BackHistory };

const allCropYears = 0;

/** The lists the dashboard opens for a commodity and kind. */
type ListRoute =
  | 'app.contracts-list'
  | 'app.shipments-list'
  | 'app.payments-list'
  | 'app.invoices-list'
  | 'app.settlements-list';

/** The client's home screen: one section per commodity and direction. */
export class DashboardController {
  readonly alerts = createAlerts();
  summary: DashboardSummary | null = null;
  sections: DashboardSection[] = [];
  hiddenFields: number[] = [];
  unitOfMeasureList: { Id: number; Code: string }[] = [];
  cropYearItems: CropYearItem[] = [];
  selectedCropYear: CropYearItem | null = null;
  /** Diagnostic date "YYYY-MM-DD" (debug builds only); empty for today. */
  date = '';
  userPlatforms: number[] = [];
  /** Creates an offer on a bid; present only while offers are switched on. */
  readonly navigateAddNewOffer?: (bid: DashboardCashBid) => Promise<boolean>;
  /** Moves each time a load replaces the sections, so that late section answers can be told apart. */
  private generation = 0;
  private readonly viewedMonths = new Set<string>();

  private readonly services: Needs;

  constructor(services: Needs) {
    // Kept raw: a reactive proxy around the services would unwrap the refs inside them (the text language among them).
    this.services = markRaw({ ...services });
    this.userPlatforms = services.userInfoService.getStoredPlatforms() ?? [];
    if (services.config.featureToggles.Offers) {
      this.navigateAddNewOffer = (bid) => {
        this.services.history?.clear();
        return this.services.stateService.go('app.offer-new', { cashBidId: bid.Id });
      };
    }
  }

  /** The diagnostic date field exists only in debug builds. */
  get showDateField(): boolean {
    return this.services.config.debug;
  }

  get offersOn(): boolean {
    return this.services.config.featureToggles.Offers;
  }

  get isImpersonating(): boolean {
    return this.services.authorizationService.isImpersonating();
  }

  get showPriceChanges(): boolean {
    return this.summary?.ShowCashBidPriceChangeVisualizations === true;
  }

  /** Entering the screen: the page view, the user's platforms when no refresh stored them yet, and the first load. */
  async start(): Promise<void> {
    this.services.analytics.trackView('Dashboard');
    const stored = this.services.userInfoService.getStoredPlatforms();
    await Promise.all([this.load(), stored ? Promise.resolve() : this.loadPlatforms()]);
  }

  private async loadPlatforms(): Promise<void> {
    try {
      this.userPlatforms = await this.services.userInfoService.loadUserPlatforms();
    } catch (error) {
      this.showFailure(error);
    }
  }

  /** The crop-year choice is for users of the Brazil platforms only. */
  isCropYear(): boolean {
    return this.userPlatforms.some((p) => p === $platformType.Brazil || p === $platformType.BrazilCoffee);
  }

  /** The label of a crop-year item; "All" follows the language. */
  cropYearLabel(item: CropYearItem): string {
    return item.id === allCropYears ? this.services.texts.t('ActiveAccount_Dropdown_All') : item.label;
  }

  /** Fetches the summary; `refresh` is a pull-to-refresh, which has its own spinner instead of the overlay. */
  async load(refresh = false): Promise<void> {
    const { ui, dashboardService } = this.services;
    if (!refresh) await ui.showLoading();
    try {
      const envelope = await dashboardService.getCommodities(this.date, this.selectedCropYear?.id);
      this.apply(envelope.Data);
    } catch (error) {
      this.showFailure(error);
    } finally {
      if (!refresh) await ui.hideLoading();
    }
  }

  private apply(summary: DashboardSummary): void {
    this.generation++;
    this.summary = summary;
    this.unitOfMeasureList = summary.UnitOfMeasureList ?? [];
    this.hiddenFields = summary.HiddenFields ?? [];
    const sections = (summary.CommodityInfos ?? []).map((info, index) =>
      setUpCommodityInfo(info, { isExpanded: index === 0, isLoaded: index === 0 }),
    );
    calc(sections);
    this.sections = sections;
    if (!this.selectedCropYear) {
      const years = (summary.HarvestYears ?? []).filter(
        (year): year is number => year !== null && year !== undefined,
      );
      const all: CropYearItem = {
        id: allCropYears,
        label: this.services.texts.t('ActiveAccount_Dropdown_All'),
      };
      this.cropYearItems = [all, ...years.map((year) => ({ id: year, label: String(year) }))];
      this.selectedCropYear = all;
    }
    this.alerts.clear();
  }

  /** Opens or closes a section, fetching it in full the first time. */
  async toggleCommodity(commodityId: number, type: string): Promise<void> {
    const { ui, dashboardService } = this.services;
    await ui.showLoading();
    try {
      const section = this.sections.find((s) => sameSection(s, commodityId, type));
      if (!section) return;
      if (section.isLoaded) {
        section.isExpanded = !section.isExpanded;
        return;
      }
      const sent = this.generation;
      const envelope = await dashboardService.getByCommodity(
        this.date,
        section.CommodityId,
        section.Type,
        this.selectedCropYear?.id,
      );
      // A reload replaced the sections meanwhile: this answer belongs to a list no longer shown.
      if (sent !== this.generation) return;
      const index = this.sections.findIndex((s) => sameSection(s, commodityId, type));
      if (index < 0) return;
      this.sections[index] = setUpCommodityInfo(envelope.Data, { isExpanded: true, isLoaded: true });
      calc(this.sections);
    } catch (error) {
      this.showFailure(error);
    } finally {
      await ui.hideLoading();
    }
  }

  /** Reloads one section in another unit. */
  async convertToUnitOfMeasure(commodityId: number, type: string, unitId: number): Promise<void> {
    const { ui, dashboardService } = this.services;
    await ui.showLoading();
    try {
      const sent = this.generation;
      const envelope = await dashboardService.getDashboardInUnitsOfMeasureForCommodity(
        this.date,
        commodityId,
        type,
        unitId,
      );
      if (sent !== this.generation) return;
      const data = envelope.Data;
      const unitText = this.unitOfMeasureList.find((unit) => unit.Id === unitId)?.Code ?? '';
      for (const section of this.sections) {
        if (!sameSection(section, commodityId, type)) continue;
        copyConverted(section, data);
        section.CurrentUnitOfMeasureString = unitText;
        calcSection(section);
      }
      this.alerts.clear();
    } catch (error) {
      this.showFailure(error);
    } finally {
      await ui.hideLoading();
    }
  }

  /** Selects a crop year and loads again. */
  async onchangeHarvestYear(item: CropYearItem): Promise<void> {
    this.selectedCropYear = item;
    await this.load();
  }

  /** A new diagnostic date loads again. */
  async onchangeDate(date: string | null | undefined): Promise<void> {
    this.date = date ?? '';
    await this.load();
  }

  showCashBidField(field: number): boolean {
    return showField(field, this.hiddenFields);
  }

  /** Whether a bid card carries the offer button (it is disabled while acting as the client). */
  showOfferButton(section: DashboardSection): boolean {
    return (
      this.offersOn && section.IsOfferApplicable && this.showCashBidField($kivCashBidFields.CreateOfferButton)
    );
  }

  /** "View Contracts" of a month pop-up leads on only the first time for that row during this visit. */
  viewMonthContracts(section: DashboardSection, month: FutureMonth): Promise<boolean> {
    const key = `${section.CommodityId}|${section.Type.toLowerCase()}|${month.StartYear}-${month.StartMonth}`;
    if (this.viewedMonths.has(key)) return Promise.resolve(false);
    this.viewedMonths.add(key);
    return this.goToFutureContract(section, month);
  }

  // ---- navigation ----

  goToContract(section: DashboardSection, balance: Balance): Promise<boolean> {
    return this.go('app.contracts-list', section, {
      empty: true,
      tag: 'balances',
      startDate: balance.StartDate,
      endDate: balance.EndDate,
      auxiliaryFilters: [deliveryPeriods()],
    });
  }

  goToOverdueContracts(section: DashboardSection): Promise<boolean> {
    return this.go('app.contracts-list', section, {
      empty: true,
      activeFilters: [status('StatusIds', [1, 'ContractStatus_Overdue'])],
      auxiliaryFilters: [deliveryPeriods()],
    });
  }

  goToFutureContract(
    section: DashboardSection,
    month: Pick<FutureMonth, 'StartYear' | 'StartMonth'>,
  ): Promise<boolean> {
    const { start, end } = monthBounds(month.StartYear, month.StartMonth);
    return this.go('app.contracts-list', section, {
      empty: true,
      startDate: start,
      endDate: end,
      auxiliaryFilters: [deliveryPeriods()],
    });
  }

  goToUnpricedQuantityContracts(section: DashboardSection): Promise<boolean> {
    return this.go('app.contracts-list', section, {
      empty: true,
      auxiliaryFilters: [
        property('HasUnpricedQuantities', true, 'Global_UnpricedQty'),
        ...this.cropYearFilter(),
      ],
    });
  }

  goToUndeliveredContracts(section: DashboardSection): Promise<boolean> {
    return this.go('app.contracts-list', section, {
      empty: true,
      auxiliaryFilters: [property('HasUndelivered', true, 'Global_Undelivered'), ...this.cropYearFilter()],
    });
  }

  goToUnappliedShipment(section: DashboardSection): Promise<boolean> {
    return this.go('app.shipments-list', section, {
      activeFilters: [status('Status', [2, 'Global_Unapplied'])],
    });
  }

  goToShipment(section: DashboardSection, range: RecentRange): Promise<boolean> {
    const midnight = today(this.services.clock.now());
    return this.go('app.shipments-list', section, {
      dateRangeType: range,
      startDate: recentRangeStart(range, midnight),
      endDate: midnight,
    });
  }

  goToPayment(section: DashboardSection): Promise<boolean> {
    const day = readLocalDate(this.date) ?? today(this.services.clock.now());
    const { start, end } = monthBounds(day.getFullYear(), day.getMonth() + 1);
    return this.go('app.payments-list', section, { dateRangeType: null, startDate: start, endDate: end });
  }

  goToPendingPayments(section: DashboardSection): Promise<boolean> {
    return this.go('app.invoices-list', section, {
      activeFilters: [
        status('Statuses', [0, 'SettlementStatus_Unpaid'], [2, 'SettlementStatus_PartiallyPaid']),
      ],
    });
  }

  goToSettlement(section: DashboardSection): Promise<boolean> {
    return this.go('app.settlements-list', section, {
      activeFilters: [status('Statuses', [1, 'SettlementStatus_Deferred'])],
    });
  }

  private cropYearFilter(): PropertyFilter[] {
    const year = this.selectedCropYear?.id ?? allCropYears;
    if (year === allCropYears) return [];
    return [{ ...property('CropYear', year, 'Global_CropYear'), showValue: true }];
  }

  /** Opens a list of the section's commodity and kind, afresh, with the presets given. */
  private go<N extends ListRoute>(
    route: N,
    section: DashboardSection,
    params: Omit<ParamsOf<N>, 'id' | 'type'>,
  ): Promise<boolean> {
    const target = { reload: true, id: section.CommodityId, type: section.Type.toLowerCase(), ...params };
    return this.services.stateService.open({ name: route, params: target });
  }

  private showFailure(error: unknown): void {
    this.alerts.showErrors(failureMessages(error, this.services.textSets.api.Errors_GenericErrorMessage));
  }
}

const convertedFields = [
  'CashBidLocationInfo',
  'CashBids',
  'ContractDeliveries',
  'DeferredSettlementInfo',
  'FutureMonths',
  'OverdueContractDeliveryInfo',
  'PendingPaymentInfo',
  'RecentShipmentInfo',
  'UnappliedShipmentInfo',
  'UnitOfMeasureList',
  'UnpricedQuantityInfo',
  'YesterdayPaymentInfo',
  'CurrentUnitOfMeasureId',
  'ContractOverviewInfo',
] as const satisfies readonly (keyof CommodityInfo)[];

/** Copies the figures of a converted answer; name, platform, offer flag and expansion stay. */
function copyConverted(section: DashboardSection, data: CommodityInfo): void {
  const target = section as unknown as Record<string, unknown>;
  const source = data as unknown as Record<string, unknown>;
  for (const field of convertedFields) target[field] = source[field];
  // The chart reads a list; an answer without months shows none.
  section.FutureMonths = data.FutureMonths ?? [];
}

function property(name: string, value: unknown, key: string): PropertyFilter {
  return { kind: 'property', property: name, value, name: key };
}

function deliveryPeriods(): PropertyFilter {
  return property('FilterByDeliveryPeriods', true, 'Contract_DeliveryPeriods');
}

function status(name: string, ...items: [number, string][]): StatusFilter {
  return { property: name, items: items.map(([Id, Name]) => ({ Id, Name })) };
}
