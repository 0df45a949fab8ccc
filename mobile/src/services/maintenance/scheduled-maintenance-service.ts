import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';

/** An announced maintenance window. */
export interface ScheduledMaintenance {
  Id: number | string;
  TimeFrom: string;
  TimeUntil: string;
  [field: string]: unknown;
}

export class ScheduledMaintenanceService {
  constructor(private readonly api: ApiService) {}

  getScheduledMaintenanceInfo(): Promise<Envelope<ScheduledMaintenance[]>> {
    return this.api.get<ScheduledMaintenance[]>($api.maintenance.schedule);
  }
}
