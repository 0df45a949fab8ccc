import { describe, expect, it } from 'vitest';
import { createAlerts } from './alerts';

describe('alerts record', () => {
  it.each([
    ['showError', (a: ReturnType<typeof createAlerts>) => a.showError('x'), ['x'], []],
    ['showErrors', (a: ReturnType<typeof createAlerts>) => a.showErrors(['x', 'y']), ['x', 'y'], []],
    ['showSuccesses', (a: ReturnType<typeof createAlerts>) => a.showSuccesses(['ok']), [], ['ok']],
    ['clear', (a: ReturnType<typeof createAlerts>) => a.clear(), [], []],
  ])('%s first empties both lists', (_name, operation, errors, successes) => {
    const alerts = createAlerts();
    alerts.alerts.push('old error');
    alerts.successes.push('old success');
    operation(alerts);
    expect(alerts.alerts).toEqual(errors);
    expect(alerts.successes).toEqual(successes);
    expect(alerts.visible).toBe(errors.length + successes.length > 0);
  });
});
