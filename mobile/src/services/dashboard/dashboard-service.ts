import { $currentVersion } from '@/app/constants';
import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';
import type { CommodityInfo, DashboardSummary } from './dashboard-types';

export type * from './dashboard-types';

/** A crop year to send: a year, 0 for all, or nothing. */
export type HarvestYear = number | null | undefined;

/** The dashboard's server requests (`dashboardService`). */
export class DashboardService {
  constructor(private readonly api: Pick<ApiService, 'get'>) {}

  /** The summary of every section; `date` is the diagnostic date ("YYYY-MM-DD") or nothing. */
  getCommodities(
    date: string | null | undefined,
    harvestYear: HarvestYear,
  ): Promise<Envelope<DashboardSummary>> {
    return this.api.get<DashboardSummary>($api.dashboard.commodities, {
      date: date || undefined,
      Version: $currentVersion,
      HarvestYear: harvestYear ?? undefined,
    });
  }

  /** One section in full. */
  getByCommodity(
    date: string | null | undefined,
    commodityId: number,
    type: string,
    harvestYear: HarvestYear,
  ): Promise<Envelope<CommodityInfo>> {
    return this.api.get<CommodityInfo>(path($api.dashboard.get, commodityId, type.toLowerCase()), {
      date: date || undefined,
      ShouldGroupByType: true,
      Version: $currentVersion,
      HarvestYear: harvestYear ?? undefined,
    });
  }

  /** One section converted into another unit (the crop year is not sent). */
  getDashboardInUnitsOfMeasureForCommodity(
    date: string | null | undefined,
    commodityId: number,
    type: string,
    unitOfMeasureId: number | null | undefined,
  ): Promise<Envelope<CommodityInfo>> {
    return this.api.get<CommodityInfo>(path($api.dashboard.get, commodityId, type.toLowerCase()), {
      targetUnitOfMeasureId: unitOfMeasureId ?? undefined,
      date: date || undefined,
      ShouldGroupByType: true,
      Version: $currentVersion,
    });
  }
}
