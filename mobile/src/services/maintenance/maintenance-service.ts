import { $events, type EventBus } from '@/app/events';
import { storageKeys } from '@/app/constants';
import type { HttpAnswer, KeyValueStorage } from '@/platform/types';

const windowKeys = [
  storageKeys.maintenanceTimeFrom,
  storageKeys.maintenanceTimeUntil,
  storageKeys.maintenanceTimeEntriesExist,
] as const;

/** The server's maintenance answer: HTTP 503 with the reason phrase "maintenance" in any case. */
export class MaintenanceService {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly events: EventBus,
  ) {}

  isMaintenance(answer: Pick<HttpAnswer, 'status' | 'statusText'>): boolean {
    return answer.status === 503 && answer.statusText.toLowerCase() === 'maintenance';
  }

  /** Stores the window the answer's body names (lower-case fields), as the texts the server sent. */
  writeResponseMaintenanceValues(answer: HttpAnswer): void {
    const data = (answer.body as { data?: Record<string, unknown> } | null)?.data ?? {};
    const store = (key: string, value: unknown) => {
      if (value === undefined || value === null) this.storage.remove(key);
      else this.storage.set(key, String(value));
    };
    store(storageKeys.maintenanceTimeFrom, data.timeFrom);
    store(storageKeys.maintenanceTimeUntil, data.timeUntil);
    store(storageKeys.maintenanceTimeEntriesExist, data.timeEntriesExist);
  }

  /** Stores the window and raises `maintenance.on`. */
  handleMaintenanceStatus(answer: HttpAnswer): void {
    this.writeResponseMaintenanceValues(answer);
    this.events.emit($events.maintenance.on);
  }

  removeMaintenanceValues(): void {
    for (const key of windowKeys) this.storage.remove(key);
  }

  getTimeFrom(): string | null {
    return this.storage.get(storageKeys.maintenanceTimeFrom);
  }
  getTimeUntil(): string | null {
    return this.storage.get(storageKeys.maintenanceTimeUntil);
  }
  getTimeEntriesExist(): string | null {
    return this.storage.get(storageKeys.maintenanceTimeEntriesExist);
  }

  /** True while any window value is stored: the shell's in-maintenance test. */
  maintenanceValuesExist(): boolean {
    return windowKeys.some((key) => this.storage.get(key) !== null);
  }
}
