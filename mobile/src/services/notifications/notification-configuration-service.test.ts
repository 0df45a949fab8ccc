import { afterEach, describe, expect, it } from 'vitest';
import {
  copyOf,
  offsetText,
  orderedKeys,
  preferencesModelOf,
  sameConfiguration,
  toLocal,
  toUtc,
  type NotificationPreference,
} from './notification-configuration-service';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

const preference = (Day: number, Time: string): NotificationPreference => ({
  TypeId: 1,
  TitleKey: 'CommonNotifications_NewShipment',
  PushNotificationEnabled: true,
  EmailEnabled: null,
  AllowedFrequencies: [1, 2, 3],
  Frequency: 3,
  Day,
  Time,
});

// A winter Wednesday: no zone below is in daylight-saving time except the southern ones.
const wednesday = Date.parse('2026-01-14T12:00:00Z');

describe('the order of categories and items', () => {
  it.each([
    [
      ['Shipments', '10', '2'],
      ['2', '10', 'Shipments'],
    ],
    [
      ['B', '007', 'A', '3'],
      ['3', '007', 'B', 'A'],
    ],
    [
      ['x-1', '1.5', '-2', '12'],
      ['12', 'x-1', '1.5', '-2'],
    ],
  ])('%j are taken as %j', (keys, expected) => {
    // Object keys of an answer: names keep the order in which they stand in it.
    const record = Object.fromEntries(keys.map((key) => [key, true]));
    expect(orderedKeys(record)).toEqual(expected);
  });

  it('maps an answer into ordered categories with local days and times', () => {
    process.env.TZ = 'America/Sao_Paulo';
    const model = preferencesModelOf(
      {
        NotificationSeparateForAccounts: true,
        NotificationSplitByCommodity: false,
        Categories: {
          Shipments: {
            TitleKey: 'S',
            Items: { '8': preference(2, '01:00:00'), '7': preference(0, '12:00:00') },
          },
          '10': { TitleKey: 'P', Items: {} },
          '2': { TitleKey: 'C', Items: {} },
        },
      },
      wednesday,
    );
    expect(model.categories.map((c) => c.key)).toEqual(['2', '10', 'Shipments']);
    expect(model.categories[2].preferences.map((p) => [p.Day, p.Time])).toEqual([
      [0, '09:00:00'],
      [1, '22:00:00'],
    ]);
  });
});

describe('day and time between UTC and local time', () => {
  it.each([
    // zone, stored UTC day and time, shown local day and time
    ['America/Sao_Paulo', 2, '01:00:00', 1, '22:00:00'],
    ['America/Sao_Paulo', 0, '02:30:00', 6, '23:30:00'],
    ['America/Chicago', 1, '05:45:00', 0, '23:45:00'],
    ['America/Chicago', 3, '18:00:00', 3, '12:00:00'],
    ['Europe/Kyiv', 0, '22:00:00', 1, '00:00:00'],
    ['Europe/Kyiv', 6, '23:15:00', 0, '01:15:00'],
    ['Asia/Shanghai', 6, '16:00:00', 0, '00:00:00'],
    ['Asia/Kolkata', 2, '20:00:00', 3, '01:30:00'],
    ['UTC', 4, '07:15:00', 4, '07:15:00'],
  ])(
    'in %s, UTC day %i at %s shows as day %i at %s, and saves back',
    (zone, day, time, localDay, localTime) => {
      process.env.TZ = zone;
      const shown = toLocal(preference(day, time), wednesday);
      expect([shown.Day, shown.Time]).toEqual([localDay, localTime]);
      const saved = toUtc(shown, wednesday);
      expect([saved.Day, saved.Time]).toEqual([day, time]);
    },
  );

  it('takes the day shift from the same calendar day late in the local evening', () => {
    process.env.TZ = 'America/Sao_Paulo';
    // 23:30 in São Paulo is already the next day in UTC.
    const lateEvening = Date.parse('2026-01-15T02:30:00Z');
    expect(toLocal(preference(2, '01:00:00'), lateEvening)).toMatchObject({ Day: 1, Time: '22:00:00' });
  });

  it.each([
    ['America/Sao_Paulo', '(UTC-03:00)'],
    ['Asia/Kolkata', '(UTC+05:30)'],
    ['UTC', '(UTC+00:00)'],
  ])('the time-zone note of %s reads %s', (zone, text) => {
    process.env.TZ = zone;
    expect(offsetText(wednesday)).toBe(text);
  });
});

describe('change detection', () => {
  const model = () => ({
    NotificationSeparateForAccounts: false,
    NotificationSplitByCommodity: false,
    categories: [{ key: '2', titleKey: 'C', preferences: [preference(1, '10:00:00')] }],
  });

  it('sees a change, and none once it is changed back', () => {
    const shown = model();
    const remembered = copyOf(shown);
    shown.categories[0].preferences[0].PushNotificationEnabled = false;
    expect(sameConfiguration(shown, remembered)).toBe(false);
    shown.categories[0].preferences[0].PushNotificationEnabled = true;
    expect(sameConfiguration(shown, remembered)).toBe(true);
    shown.NotificationSeparateForAccounts = true;
    expect(sameConfiguration(shown, remembered)).toBe(false);
  });

  it('keeps the remembered copy apart from what is edited', () => {
    const shown = model();
    const remembered = copyOf(shown);
    shown.categories[0].preferences[0].Time = '11:00:00';
    expect(remembered.categories[0].preferences[0].Time).toBe('10:00:00');
  });
});
