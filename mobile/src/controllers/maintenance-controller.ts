import { $events } from '@/app/events';
import type { Services } from '@/app/services';
import { localShortDateTime } from '@/utils/short-date-time';

type Needs = Pick<
  Services,
  'apiService' | 'maintenanceService' | 'stateService' | 'events' | 'texts' | 'analytics' | 'clock'
>;

/** The maintenance screen: the stored window in local time, and a refresh that leads back to sign-in. */
export class MaintenanceController {
  timeFrom = '-';
  timeUntil = '-';
  /** false only when the server said it gave no times. */
  showTimes = true;
  readonly year: number;
  private stopListening: () => void = () => undefined;

  constructor(private readonly services: Needs) {
    services.analytics.trackView('Maintenance');
    this.year = new Date(services.clock.now()).getFullYear();
    this.compute();
  }

  /** Follows language changes; called on the reactive object, so that the new times reach the screen. */
  init(): void {
    this.stopListening = this.services.events.on($events.language.change, () => this.compute());
  }

  /** Asks the maintenance state again: still on → new times; over → the login screen. */
  async refresh(): Promise<void> {
    const inMaintenance = await this.services.apiService.getMaintenanceStatus();
    if (inMaintenance) this.compute();
    else await this.services.stateService.go('app.login');
  }

  /** Stops following language changes (when the page is left). */
  dispose(): void {
    this.stopListening();
  }

  private compute(): void {
    const maintenance = this.services.maintenanceService;
    const language = this.services.texts.language.value;
    this.timeFrom = localShortDateTime(maintenance.getTimeFrom(), language);
    this.timeUntil = localShortDateTime(maintenance.getTimeUntil(), language);
    this.showTimes = maintenance.getTimeEntriesExist() !== 'false';
  }
}
