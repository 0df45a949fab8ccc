/*
 * Keeps the notification preferences being edited beside a copy of the last loaded or saved ones,
 * and compares the two to decide whether saving is allowed. Load and save renew that copy on
 * success and tell the host how they ended through callbacks; a failed request is reported as
 * messages, not thrown. The time-zone note is kept in storage, so closing it outlasts this object.
 */
import { storageKeys } from '@/app/constants';
import type { Clock } from '@/app/clock';
import type { KeyValueStorage } from '@/platform/types';
import { failureMessages } from '@/services/api/api-failure';
import {
  copyOf,
  offsetText,
  sameConfiguration,
  type NotificationConfigurationService,
  type PreferencesModel,
} from '@/services/notifications/notification-configuration-service';

/** What the component reports to its host when a load or save ends. */
export interface LoadEnd {
  success: boolean;
  messages?: string[];
}

/**
 * Only save calls onLoadStart; load calls onLoadEnd alone.
 */
export interface ConfigurationReports {
  onLoadStart(): void;
  onLoadEnd(result: LoadEnd): void;
}

type Needs = {
  notificationConfigurationService: Pick<NotificationConfigurationService, 'load' | 'save'>;
  storage: KeyValueStorage;
  clock: Clock;
  genericError: () => string;
};

/** The state of the notification preferences: what is on show, what was last loaded or saved, the time-zone note. */
export class NotificationConfigurationState {
  /**
   * Null until a load succeeds, then edited in place.
   */
  configuration: PreferencesModel | null = null;
  /**
   * Must be a separate copy: if it were the same object, an edit would change both and nothing
   * would count as changed.
   */
  remembered: PreferencesModel | null = null;
  loaded = false;
  timeZoneVisible: boolean;
  /** The local offset, taken when the component is built. */
  readonly offset: string;

  constructor(
    private readonly deps: Needs,
    private readonly reports: ConfigurationReports,
  ) {
    this.offset = offsetText(deps.clock.now());
    this.timeZoneVisible = deps.storage.get(storageKeys.timeZoneNotificationVisible) === '1';
  }

  /** Whether the choices on show differ from the last loaded or saved. */
  get changed(): boolean {
    return (
      !!this.configuration && !!this.remembered && !sameConfiguration(this.configuration, this.remembered)
    );
  }

  canSave(readonly: boolean): boolean {
    return !readonly && this.changed;
  }

  /**
   * The stored key has three states: absent (not shown yet), "1" (on show) and "0" (closed).
   */
  async load(profileId: string | number): Promise<void> {
    const { storage } = this.deps;
    if (storage.get(storageKeys.timeZoneNotificationVisible) === null) {
      storage.set(storageKeys.timeZoneNotificationVisible, '1');
      this.timeZoneVisible = true;
    }
    try {
      const configuration = await this.deps.notificationConfigurationService.load(profileId);
      // Assigned after the await, so a failed load leaves the choices on show and their unsaved
      // edits alone.
      this.configuration = configuration;
      this.remembered = copyOf(configuration);
      this.loaded = true;
      this.reports.onLoadEnd({ success: true });
    } catch (error) {
      this.reports.onLoadEnd({ success: false, messages: failureMessages(error, this.deps.genericError()) });
    }
  }

  async save(): Promise<void> {
    if (!this.configuration) return;
    this.reports.onLoadStart();
    try {
      const message = await this.deps.notificationConfigurationService.save(this.configuration);
      // Renewed once the service has accepted the save; after a refusal the edits still count as
      // changed and can be saved again.
      this.remembered = copyOf(this.configuration);
      this.reports.onLoadEnd({ success: true, messages: [message] });
    } catch (error) {
      this.reports.onLoadEnd({ success: false, messages: failureMessages(error, this.deps.genericError()) });
    }
  }

  closeTimeZone(): void {
    // Writes "0" instead of removing the key, because the next load would take an absent key as a
    // first visit.
    this.deps.storage.set(storageKeys.timeZoneNotificationVisible, '0');
    this.timeZoneVisible = false;
  }
}
