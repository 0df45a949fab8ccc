import type {
  NotificationConfiguration,
  NotificationConfigurationSave,
  NotificationPreference,
} from '@ferova/common/wire/notifications';
import type { Clock } from '@/app/clock';
import type { ApiService } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';

export type { NotificationPreference };

/** One category of notices as the preferences screen shows it. */
export interface PreferenceCategory {
  key: string;
  titleKey: string;
  preferences: NotificationPreference[];
}

/** The notification configuration on show: day and time of each preference in local time. */
export interface PreferencesModel {
  NotificationSeparateForAccounts: boolean;
  NotificationSplitByCommodity: boolean;
  categories: PreferenceCategory[];
}

/** Frequency codes with their texts, in the order the picker offers them. */
export const frequencyChoices = [
  { code: 1, name: 'IMMEDIATELY', textKey: 'Global_RecurrenceType_Immediately' },
  { code: 2, name: 'DAILY', textKey: 'SmsNotification_RecurrenceType_Daily' },
  { code: 3, name: 'WEEKLY', textKey: 'SmsNotification_RecurrenceType_Weekly' },
] as const;

/** The keys of an answer's record in their order: whole numbers first, ascending, then the others as they came. */
export function orderedKeys(record: Record<string, unknown>): string[] {
  const keys = Object.keys(record);
  const whole = keys.filter((key) => /^\d+$/.test(key)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...keys.filter((key) => !/^\d+$/.test(key))];
}

const two = (value: number) => String(value).padStart(2, '0');
const clockOf = (hours: number, minutes: number, seconds: number) =>
  `${two(hours)}:${two(minutes)}:${two(seconds)}`;

function timeOf(text: string): [number, number, number] {
  const [hours = 0, minutes = 0, seconds = 0] = text.split(':').map((part) => Number(part) || 0);
  return [hours, minutes, seconds];
}

/** Today's local calendar date, the day both readings of a time are taken on. */
function today(now: number): [number, number, number] {
  const date = new Date(now);
  return [date.getFullYear(), date.getMonth(), date.getDate()];
}

/** A preference as stored (UTC day and time) read in the local time zone of today. */
export function toLocal(preference: NotificationPreference, now: number): NotificationPreference {
  const [year, month, day] = today(now);
  const [hours, minutes, seconds] = timeOf(preference.Time);
  const utc = new Date(Date.UTC(year, month, day, hours, minutes, seconds));
  const local = new Date(year, month, day, hours, minutes, seconds);
  const shift = local.getDay() - utc.getDay();
  return {
    ...preference,
    Day: (((preference.Day - shift) % 7) + 7) % 7,
    Time: clockOf(utc.getHours(), utc.getMinutes(), utc.getSeconds()),
  };
}

/** A preference on show (local day and time) as the server stores it, in UTC. */
export function toUtc(preference: NotificationPreference, now: number): NotificationPreference {
  const [year, month, day] = today(now);
  const [hours, minutes, seconds] = timeOf(preference.Time);
  const local = new Date(year, month, day, hours, minutes, seconds);
  const shift = local.getDay() - local.getUTCDay();
  return {
    ...preference,
    Day: (((preference.Day - shift) % 7) + 7) % 7,
    Time: clockOf(local.getUTCHours(), local.getUTCMinutes(), local.getUTCSeconds()),
  };
}

/** The local offset as the time-zone note shows it: "(UTC+hh:mm)". */
export function offsetText(now: number): string {
  const offset = -new Date(now).getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const absolute = Math.abs(offset);
  return `(UTC${sign}${two(Math.floor(absolute / 60))}:${two(absolute % 60)})`;
}

/** The server's answer as the screen holds it. */
export function preferencesModelOf(data: NotificationConfiguration, now: number): PreferencesModel {
  const categories = data.Categories ?? {};
  return {
    NotificationSeparateForAccounts: data.NotificationSeparateForAccounts,
    NotificationSplitByCommodity: data.NotificationSplitByCommodity,
    categories: orderedKeys(categories).map((key) => {
      const items = categories[key].Items ?? {};
      return {
        key,
        titleKey: categories[key].TitleKey,
        preferences: orderedKeys(items).map((item) => toLocal(items[item], now)),
      };
    }),
  };
}

/** A deep copy, the remembered state Save compares with. */
export function copyOf(model: PreferencesModel): PreferencesModel {
  return JSON.parse(JSON.stringify(model)) as PreferencesModel;
}

/** Whether two configurations hold the same choices. */
export function sameConfiguration(a: PreferencesModel, b: PreferencesModel): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Loads and saves the user's notification preferences. */
export class NotificationConfigurationService {
  constructor(private readonly deps: { apiService: Pick<ApiService, 'get' | 'post'>; clock: Clock }) {}

  async load(profileId: string | number): Promise<PreferencesModel> {
    const envelope = await this.deps.apiService.get<NotificationConfiguration>(
      path($api.notificationConfiguration, profileId),
    );
    return preferencesModelOf(envelope.Data, this.deps.clock.now());
  }

  /** Sends every preference of every category in screen order, in UTC; answers the server's message. */
  async save(model: PreferencesModel): Promise<string> {
    const now = this.deps.clock.now();
    const request: Omit<NotificationConfigurationSave, 'ClientId'> = {
      NotificationSeparateForAccounts: model.NotificationSeparateForAccounts,
      NotificationSplitByCommodity: model.NotificationSplitByCommodity,
      Preferences: model.categories.flatMap((category) =>
        category.preferences.map((preference) => toUtc(preference, now)),
      ),
    };
    const envelope = await this.deps.apiService.post($api.notificationConfiguration, { ...request });
    return envelope.Message;
  }
}
