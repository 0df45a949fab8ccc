import { markRaw } from 'vue';
import type { Services } from '@/app/services';
import { createAlerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import type {
  CashBid,
  CashBidCommodityItem,
  CashBidsService,
  SimplifiedCommodity,
  SimplifiedDesk,
  UnitChoice,
} from '@/services/cashbids/cash-bids-service';
import { $kivCashBidFields } from '@/services/navigation/kiv-fields';

type Needs = Pick<
  Services,
  'analytics' | 'apiService' | 'stateService' | 'ui' | 'textSets' | 'texts' | 'config' | 'listCommon'
> & { cashBidsService: CashBidsService };

/** A desk of the grid with its commodity items that have bids. */
export interface GridDesk {
  name: string;
  items: CashBidCommodityItem[];
}

/** The bid a simplified-view price opened, with what its card shows around it. */
export interface OpenBid {
  bid: CashBid;
  commodity: SimplifiedCommodity;
  first: boolean;
}

/** The cash bids screen: the grid and the simplified table, the unit dialog and the remembered view. */
export class CashBidsController {
  readonly alerts = createAlerts();
  /** The current view: false the grid, true the simplified table. */
  simplified = false;
  items: CashBidCommodityItem[] = [];
  desks: SimplifiedDesk[] = [];
  displayOfferLink = false;
  showPriceChanges = false;
  /** The unit dialog: its choices, the chosen unit, the commodity's unit at opening and the commodity's key. */
  unitList: UnitChoice[] = [];
  chosenUnitId: number | null = null;
  previousUnitId: number | null = null;
  commodityKey: number | null = null;
  /** The unit the dialog last held in this visit; the next grid fetch asks every commodity in it. */
  lastUnitId: number | null = null;
  /** The bid whose pop-over is open in the simplified view. */
  openBid: OpenBid | null = null;

  constructor(private readonly services: Needs) {
    markRaw(services);
    services.analytics.trackView('Cash Bids');
  }

  private get generic(): string {
    return this.services.textSets.api.Errors_GenericErrorMessage;
  }

  /** Desks of the grid in order of first appearance; items without bids are left out. */
  get gridDesks(): GridDesk[] {
    const desks: GridDesk[] = [];
    for (const item of this.items) {
      if (item.CashBids.length === 0) continue;
      const name = item.CashBidCommodity.DeskName;
      let desk = desks.find((d) => d.name === name);
      if (!desk) desks.push((desk = { name, items: [] }));
      desk.items.push(item);
    }
    return desks;
  }

  /** The no-bids text: the current view has no data at all. */
  get nothingToShow(): boolean {
    return this.simplified ? this.desks.length === 0 : this.items.length === 0;
  }

  get readOnly(): boolean {
    return this.services.apiService.isImpersonating();
  }

  /** Whether a commodity's bids carry the offer button (disabled while acting as the client). */
  showOffer(hiddenFields: readonly number[] = []): boolean {
    return (
      this.services.config.featureToggles.Offers &&
      this.displayOfferLink &&
      !hiddenFields.includes($kivCashBidFields.CreateOfferButton)
    );
  }

  /** A commodity box carries the unit button: it has bids, is not futures prices and has other units. */
  hasUnitButton(item: CashBidCommodityItem): boolean {
    return (
      item.CashBids.length > 0 && !item.CashBidCommodity.IsFuturesPrices && item.UnitOfMeasureList.length > 0
    );
  }

  /** Start and pull-to-refresh: the stored view, then its data. */
  async refresh(isRefresh = false): Promise<void> {
    if (!isRefresh) await this.services.ui.showLoading();
    try {
      const answer = await this.services.cashBidsService.getIsSimplified();
      this.simplified = answer.Data.IsSimplifiedCashBidList === true;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.generic));
      await this.services.listCommon.hideOrBroadcastRefreshComplete(isRefresh);
      return;
    }
    await this.loadData(isRefresh);
  }

  async loadData(isRefresh: boolean): Promise<void> {
    try {
      await (this.simplified ? this.fetchSimplifiedView() : this.fetchGridView());
    } finally {
      await this.services.listCommon.hideOrBroadcastRefreshComplete(isRefresh);
    }
  }

  async fetchGridView(): Promise<void> {
    try {
      const { Data } = await this.services.cashBidsService.get(this.lastUnitId);
      this.displayOfferLink = Data.DisplayOfferLink;
      this.showPriceChanges = Data.ShowPriceChangeVisualizations;
      const bag = this.bagText;
      this.items = Data.Items.map((item) =>
        Data.IsBrazilGOPlatform && item.CashBidCommodity.UnitOfMeasureCode
          ? { ...item, CashBidCommodity: { ...item.CashBidCommodity, UnitOfMeasureCode: bag } }
          : item,
      );
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.generic));
    }
  }

  async fetchSimplifiedView(): Promise<void> {
    try {
      const { Data } = await this.services.cashBidsService.getSimplifiedView();
      this.displayOfferLink = Data.DisplayOfferLink;
      this.showPriceChanges = Data.ShowPriceChangeVisualizations;
      const bag = this.bagText;
      this.desks = Data.IsBrazilGOPlatform
        ? Data.Items.map((desk) => ({
            ...desk,
            DeliveryLabels: desk.DeliveryLabels.map((label) => `${label} / ${bag}`),
            Commodities: desk.Commodities.map((c) => ({ ...c, UnitOfMeasureCode: bag })),
          }))
        : Data.Items;
      this.openBid = null;
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.generic));
    }
  }

  private get bagText(): string {
    return this.services.texts.t('UnitOfMeasureCodes_Bag');
  }

  /**
   * Shows the other view and has the server remember the choice. A look-only session (an employee acting
   * as the client) does not change the client's stored choice; a failed save does not stop the switch.
   */
  async switchView(isSimplified: boolean): Promise<void> {
    await this.services.ui.showLoading();
    try {
      if (!this.readOnly) {
        await this.services.cashBidsService.setIsSimplified(isSimplified).catch((error: unknown) => {
          this.alerts.showErrors(failureMessages(error, this.generic));
        });
      }
      this.simplified = isSimplified;
      this.openBid = null;
      if (this.nothingToShow) await (isSimplified ? this.fetchSimplifiedView() : this.fetchGridView());
    } finally {
      await this.services.ui.hideLoading();
    }
  }

  openUnitOfMeasureModal(item: CashBidCommodityItem): void {
    const key = item.CashBidCommodity.CashBidCommodityToLocationId;
    this.unitList = item.UnitOfMeasureList;
    this.chosenUnitId = item.CashBidCommodity.UnitOfMeasureId;
    this.previousUnitId =
      this.items.find((i) => i.CashBidCommodity.CashBidCommodityToLocationId === key)?.CashBidCommodity
        .UnitOfMeasureId ?? null;
    this.commodityKey = key;
    this.lastUnitId = this.chosenUnitId;
  }

  chooseUnit(unitId: number): void {
    this.chosenUnitId = unitId;
    this.lastUnitId = unitId;
  }

  /** Applies the chosen unit to every item of the commodity when it changed; the dialog's list is emptied. */
  async closeUnitOfMeasureModal(): Promise<void> {
    const { chosenUnitId, previousUnitId, commodityKey } = this;
    this.unitList = [];
    if (chosenUnitId === null || commodityKey === null || chosenUnitId === previousUnitId) return;
    await this.services.ui.showLoading();
    try {
      const { Data } = await this.services.cashBidsService.getForCommodity(chosenUnitId, commodityKey);
      this.items = this.items.map((item) =>
        item.CashBidCommodity.CashBidCommodityToLocationId === commodityKey
          ? {
              ...item,
              CashBidCommodity: Data.CashBidCommodity,
              CashBids: Data.CashBids,
              UnitOfMeasureList: Data.UnitOfMeasureList,
            }
          : item,
      );
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, this.generic));
    } finally {
      await this.services.ui.hideLoading();
    }
  }

  openPopover(bid: CashBid, commodity: SimplifiedCommodity): void {
    const first = commodity.CashBids.find((cell) => cell.Info !== null)?.Info?.Id === bid.Id;
    this.openBid = { bid, commodity, first };
  }

  closePopover(): void {
    this.openBid = null;
  }

  /** Opens the new-offer form for the bid (closing the pop-over first). */
  createOffer(bid: CashBid): Promise<boolean> {
    this.openBid = null;
    return this.services.stateService.go('app.offer-new', { cashBidId: bid.Id });
  }
}
