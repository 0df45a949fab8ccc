import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';
import type { MaintenanceWindow } from '@ferova/common/wire/core';

/** An announced maintenance window (`Id`, `From`, `To`), as the server's schema defines it. */
export type { MaintenanceWindow as ScheduledMaintenance } from '@ferova/common/wire/core';

export class ScheduledMaintenanceService {
  constructor(private readonly api: ApiService) {}

  getScheduledMaintenanceInfo(): Promise<Envelope<MaintenanceWindow[]>> {
    return this.api.get<MaintenanceWindow[]>($api.maintenance.schedule);
  }
}
