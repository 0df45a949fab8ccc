import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect, reactive } from 'vue';
import { $events } from '@/app/events';
import { createTestServices, okAnswer } from '@/testing/test-services';
import { MaintenanceController } from './maintenance-controller';

const window = {
  '.maintenanceTimeFrom': '2026-03-02T20:00:00',
  '.maintenanceTimeUntil': '2026-03-03T02:30:00Z',
  '.maintenanceTimeEntriesExist': 'true',
};

beforeEach(() => {
  vi.stubEnv('TZ', 'America/Sao_Paulo');
});
afterEach(() => vi.unstubAllEnvs());

async function setup(storage: Record<string, string> = window) {
  const s = createTestServices({ storage });
  await s.texts.init('en-US');
  return { s, controller: new MaintenanceController(s) };
}

describe('MaintenanceController', () => {
  it('shows the stored UTC window in local time', async () => {
    const { controller } = await setup();
    expect(controller.showTimes).toBe(true);
    expect(controller.timeFrom).toBe('03/02/2026 5:00 PM');
    expect(controller.timeUntil).toBe('03/02/2026 11:30 PM');
    expect(controller.year).toBe(2026);
  });

  it('missing times show "-"; timeEntriesExist "false" hides the paragraph', async () => {
    const { controller } = await setup({ '.maintenanceTimeEntriesExist': 'false' });
    expect([controller.timeFrom, controller.timeUntil, controller.showTimes]).toEqual(['-', '-', false]);
  });

  it('recomputes the times in the new language, and the screen sees them', async () => {
    const { s } = await setup();
    const controller = reactive(new MaintenanceController(s)) as MaintenanceController;
    controller.init();
    const shown: string[] = [];
    effect(() => shown.push(controller.timeFrom));
    await s.texts.use('fr-FR');
    s.events.emit($events.language.change);
    expect(controller.timeFrom).toBe('02/03/2026 17:00');
    expect(shown).toEqual(['03/02/2026 5:00 PM', '02/03/2026 17:00']);
    controller.dispose();
    await s.texts.use('en-US');
    s.events.emit($events.language.change);
    expect(controller.timeFrom).toBe('02/03/2026 17:00');
  });

  it('a refresh while still in maintenance takes the new window; after it, leads to the login screen', async () => {
    const { s, controller } = await setup();
    s.http.on('GET', 'maintenance', {
      status: 503,
      statusText: 'Maintenance',
      body: {
        message: 'm',
        data: { timeFrom: '2026-03-04T10:00:00', timeUntil: '2026-03-04T11:00:00', timeEntriesExist: true },
      },
    });
    await controller.refresh();
    expect(controller.timeFrom).toBe('03/04/2026 7:00 AM');
    expect(s.fakeState.visits).toEqual([]);
    s.http.on('GET', 'maintenance', okAnswer(null));
    await controller.refresh();
    expect(s.fakeState.visits.map((visit) => visit.name)).toEqual(['app.login']);
  });
});
