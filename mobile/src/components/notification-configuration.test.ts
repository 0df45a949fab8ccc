/*
 * Checks the conversion between stored times and the 12-hour selector, then the preferences state
 * through loading, editing, saving and failing. The state tests use the real notification service
 * over fake HTTP and storage, so the shift between UTC and local time is covered too. A setup
 * helper fixes the time zone and collects what the state reports to its host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storageKeys } from '@/app/constants';
import { okAnswer } from '@/platform/fakes';
import { createTestServices, makeToken } from '@/testing/test-services';
import { NotificationConfigurationService } from '@/services/notifications/notification-configuration-service';
import { NotificationConfigurationState, type LoadEnd } from './notification-configuration';
import { readTime, writeTime, type TimeParts } from './time-selector';

describe('the time selector on a 12-hour clock', () => {
  // Minutes are cut down to the quarter hour and never carry into the hour: 00:59 shows 12:45 am
  // and 11:14 shows 11:00 am. Hour 00 reads as 12 am, and 12 stays 12 pm.
  it.each([
    ['00:00:00', { hour: '12', minute: '00', period: 'am' }],
    ['00:59:59', { hour: '12', minute: '45', period: 'am' }],
    ['08:50:00', { hour: '08', minute: '45', period: 'am' }],
    ['11:14:00', { hour: '11', minute: '00', period: 'am' }],
    ['12:00:00', { hour: '12', minute: '00', period: 'pm' }],
    ['13:30:00', { hour: '01', minute: '30', period: 'pm' }],
    ['23:15:00', { hour: '11', minute: '15', period: 'pm' }],
  ])('shows %s as %o', (value, parts) => {
    expect(readTime(value)).toEqual(parts);
  });

  // The way back: 12 am becomes 00, 12 pm stays 12, and other pm hours gain 12, so 01:15 pm gives
  // 13:15:00.
  it.each<[TimeParts, string]>([
    [{ hour: '12', minute: '00', period: 'am' }, '00:00:00'],
    [{ hour: '12', minute: '00', period: 'pm' }, '12:00:00'],
    [{ hour: '12', minute: '45', period: 'am' }, '00:45:00'],
    [{ hour: '01', minute: '15', period: 'pm' }, '13:15:00'],
    [{ hour: '11', minute: '30', period: 'pm' }, '23:30:00'],
    [{ hour: '07', minute: '00', period: 'am' }, '07:00:00'],
  ])('writes %o as %s', (parts, value) => {
    expect(writeTime(parts)).toBe(value);
  });

  it('turns 12:00 am into 12:00 pm by the period alone', () => {
    expect(writeTime({ ...readTime('00:00:00'), period: 'pm' })).toBe('12:00:00');
  });
});

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

/**
 * Day and time are in UTC here. At three hours behind, 01:00 on day 2 is 22:00 on day 1, so this
 * one item tests the change of day as well as of hour.
 */
const answer = {
  NotificationSeparateForAccounts: false,
  NotificationSplitByCommodity: true,
  Categories: {
    Shipments: {
      TitleKey: 'CommonNotifications_Category_Shipments',
      Items: {
        a: {
          TypeId: 7,
          TitleKey: 'CommonNotifications_NewShipment',
          PushNotificationEnabled: true,
          EmailEnabled: null,
          AllowedFrequencies: [1, 2, 3],
          Frequency: 3,
          Day: 2,
          Time: '01:00:00',
        },
      },
    },
  },
};

/**
 * The zone is set before the state is built, because the constructor takes the offset. Entries
 * passed in are spread last and so win over the default token.
 */
function setUp(storage: Record<string, string> = {}) {
  process.env.TZ = 'America/Sao_Paulo';
  const s = createTestServices({
    storage: { [storageKeys.accessToken]: makeToken({ Role: 4, exp: 9e9 }), ...storage },
  });
  const ends: LoadEnd[] = [];
  let starts = 0;
  const state = new NotificationConfigurationState(
    {
      notificationConfigurationService: new NotificationConfigurationService(s),
      storage: s.platform.storage,
      clock: s.clock,
      genericError: () => 'Oops',
    },
    { onLoadStart: () => (starts += 1), onLoadEnd: (end) => ends.push(end) },
  );
  // The count is handed out as a function, since a plain number would stay at its value when setUp
  // returned.
  return { s, state, ends, starts: () => starts };
}

describe('the preferences state', () => {
  it('shows the time-zone note once the key is absent, and hides it for good when closed', async () => {
    const { s, state } = setUp();
    s.http.on('GET', 'notification-configuration/5', okAnswer(answer));
    // An absent key counts as hidden until the first load writes "1".
    expect(state.timeZoneVisible).toBe(false);
    await state.load(5);
    expect(s.platform.storage.get(storageKeys.timeZoneNotificationVisible)).toBe('1');
    expect(state.timeZoneVisible).toBe(true);
    state.closeTimeZone();
    // The second load finds "0" rather than an absent key, so it leaves the note closed.
    await state.load(5);
    expect(s.platform.storage.get(storageKeys.timeZoneNotificationVisible)).toBe('0');
    expect(state.timeZoneVisible).toBe(false);
    expect(state.offset).toBe('(UTC-03:00)');
  });

  it('loads in local time, saves in UTC, and allows Save only while something differs', async () => {
    const { s, state, ends, starts } = setUp({ [storageKeys.timeZoneNotificationVisible]: '0' });
    s.http.on('GET', 'notification-configuration/5', okAnswer(answer));
    s.http.on('POST', 'notification-configuration', okAnswer(null, { Message: 'Saved' }));
    await state.load(5);
    expect(ends).toEqual([{ success: true }]);
    // This is the live preference object, not a copy, so setting its time below edits the state
    // itself.
    const shown = state.configuration!.categories[0].preferences[0];
    expect([shown.Day, shown.Time]).toEqual([1, '22:00:00']);
    expect(state.canSave(false)).toBe(false);

    shown.Time = '23:30:00';
    expect(state.canSave(false)).toBe(true);
    expect(state.canSave(true)).toBe(false);
    await state.save();
    // One start for two ends: load reports its end alone, while save reports both.
    expect(starts()).toBe(1);
    expect(ends[1]).toEqual({ success: true, messages: ['Saved'] });
    // 23:30 on day 1 local time goes out as 02:30 on day 2, and the null email choice is sent as
    // null.
    const body: unknown = JSON.parse(String(s.http.sent('notification-configuration', 'POST')[0].body));
    expect(body).toMatchObject({
      NotificationSeparateForAccounts: false,
      NotificationSplitByCommodity: true,
      Preferences: [{ TypeId: 7, Day: 2, Time: '02:30:00', EmailEnabled: null }],
    });
    expect(state.canSave(false)).toBe(false);
  });

  it('keeps what it showed when a load or a save fails, and reports the messages', async () => {
    const { s, state, ends } = setUp();
    s.http.on('GET', 'notification-configuration/5', okAnswer(answer));
    await state.load(5);
    // The refusal arrives with HTTP status 200; it is the Success flag in the body that makes the
    // call fail.
    const refusal = {
      status: 200,
      statusText: 'OK',
      body: { Success: false, Data: null, Message: 'No way' },
    };
    s.http.on('GET', 'notification-configuration/5', refusal);
    s.http.on('POST', 'notification-configuration', refusal);
    // Edited before the failing calls, to show that neither one discards the edit nor takes it as
    // saved.
    state.configuration!.NotificationSeparateForAccounts = true;
    await state.load(5);
    await state.save();
    expect(ends.slice(1)).toEqual([
      { success: false, messages: ['No way'] },
      { success: false, messages: ['No way'] },
    ]);
    expect(state.configuration!.NotificationSeparateForAccounts).toBe(true);
    expect(state.canSave(false)).toBe(true);
  });
});
