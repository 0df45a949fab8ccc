/*
 * Checks the password rules, the password change and the cooperation between the profile screen
 * and its notification tab, with the profile service replaced by mock functions. The setup passes
 * those mocks to the controller and returns them, so a test can change an answer before acting and
 * inspect the calls afterwards. In the tab tests the test itself plays the tab: a full load stays
 * pending until `tabEnded` reports, so it is started, flushed, reported to and only then awaited.
 * The loading depth and the two alert areas show how each path ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ApiFailure } from '@/services/api/api-failure';
import { createTestServices, makeToken } from '@/testing/test-services';
import { passwordRuleState, ProfileController } from './profile-controller';

const future = Math.floor(Date.now() / 1000) + 3600;
const clientToken = makeToken({ exp: future, Role: 4, UserName: 'grower@ferova.test' });

/**
 * The caller's storage is spread last, so it can add to or replace the signed-in defaults. It has
 * to be complete here, because the controller reads the impersonation state once, in its
 * constructor.
 */
async function setup(storage: Record<string, string> = {}) {
  const s = createTestServices({
    storage: { '.auth_access_token': clientToken, '.auth_refresh_token': 'r', ...storage },
    resources: {
      'en-US': {
        Password_Validation_NotMatching: 'Passwords do not match',
        ChangePassword_SuccessMessage: 'Password changed successfully.',
      },
    },
  });
  await s.texts.init('en-US');
  // Only the calls these tests reach are mocked, which is why the cast below is needed; a test of
  // the SMS or signature enrolments has to add its own.
  const calls = {
    changePassword: vi.fn(async () => ({ Success: true, Data: null, Message: '' })),
    get: vi.fn(),
    getCountryByIp: vi.fn(async () => 'us'),
    checkUsername: vi.fn(async () => ({ Success: true, Data: null, Message: '' })),
    save: vi.fn(async () => ({ Success: true, Data: { Logout: false }, Message: '' })),
  };
  // Methods must run on the reactive proxy for their changes to be tracked. The cast restores the
  // class type, since Vue's mapped result type drops private members.
  const controller = reactive(new ProfileController(s, calls as never)) as ProfileController;
  return { s, calls, controller };
}

/**
 * The verification repeats the new password unless a test passes a different one. Going through
 * `edit` also marks the form as changed, which setting the fields directly would not.
 */
function type(controller: ProfileController, current: string, next: string, verify = next) {
  controller.edit('CurrentPassword', current);
  controller.edit('NewPassword', next);
  controller.edit('VerifyNewPassword', verify);
}

describe('the password rules', () => {
  // Each row isolates a rule: 'Harvst' lacks only the digit, 'harvest1' only the capital, and
  // 'Ha1' only the length. Together, six characters pass and three fail, so the minimum lies
  // between four and six.
  it.each([
    ['', { length: false, letters: false, digit: false, all: false }],
    ['Harvst', { length: true, letters: true, digit: false, all: false }],
    ['harvest1', { length: true, letters: false, digit: true, all: false }],
    ['Ha1', { length: false, letters: true, digit: true, all: false }],
    ['Harvest1', { length: true, letters: true, digit: true, all: true }],
  ])('%j meets %o', (password, state) => {
    expect(passwordRuleState(password)).toEqual(state);
  });
});

describe('ProfileController: the password change', () => {
  it('sends once the rules are met and the verification matches; then empties the fields', async () => {
    const { calls, controller } = await setup();
    expect(controller.canUpdatePassword).toBe(false);
    type(controller, 'Old-pass1', 'Harvest-2031', 'Harvest-2032');
    // True in spite of the mismatch: the button looks at the length, letter and digit rules, while
    // the verification is compared only when the form is submitted.
    expect(controller.canUpdatePassword).toBe(true);
    expect(await controller.changePassword()).toBe(false);
    expect(controller.passwordForm.error('VerifyNewPassword')).toBe('Passwords do not match');
    expect(calls.changePassword).not.toHaveBeenCalled();

    // The refused submit returned before the changed mark was cleared, so correcting this one
    // field is enough to send.
    controller.edit('VerifyNewPassword', 'Harvest-2031');
    expect(await controller.changePassword()).toBe(true);
    expect(calls.changePassword).toHaveBeenCalledWith({
      currentPassword: 'Old-pass1',
      newPassword: 'Harvest-2031',
      verifyNewPassword: 'Harvest-2031',
      isImpersonating: false,
    });
    expect(controller.password).toEqual({ CurrentPassword: '', NewPassword: '', VerifyNewPassword: '' });
    expect([...controller.passwordAlerts.successes]).toEqual(['Password changed successfully.']);
    // The fields are emptied without `edit`, so the form stays unchanged, and an empty password
    // meets none of the rules either.
    expect(controller.canUpdatePassword).toBe(false);
  });

  it('a refusal shows the server’s messages and keeps the fields', async () => {
    const { calls, controller } = await setup();
    // Rejects one call only; the messages inside the `ApiFailure` are what the password alerts
    // show.
    calls.changePassword.mockRejectedValueOnce(new ApiFailure(['The current password is not correct.']));
    type(controller, 'Wrong-pass1', 'Harvest-2031');
    expect(await controller.changePassword()).toBe(false);
    expect([...controller.passwordAlerts.alerts]).toEqual(['The current password is not correct.']);
    expect(controller.password.NewPassword).toBe('Harvest-2031');
    // Marked unchanged by the send: Update waits for the next edit.
    expect(controller.canUpdatePassword).toBe(false);
  });

  it('acting as the client nothing is sent', async () => {
    const { calls, controller } = await setup({ '.auth_is_impersonating': 'true' });
    type(controller, 'Old-pass1', 'Harvest-2031');
    expect(controller.canUpdatePassword).toBe(false);
    // Calls the method despite the disabled button, because the send has its own read-only check.
    expect(await controller.changePassword()).toBe(false);
    expect(calls.changePassword).not.toHaveBeenCalled();
  });
});

describe('ProfileController: the notification tab', () => {
  const record = { Id: 41, EmailAddress: 'grower@ferova.test', LocationPlatformData: [] };
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a full load keeps the overlay until the tab reports, and shows the tab’s failure above the tabs', async () => {
    const { s, calls, controller } = await setup();
    calls.get.mockResolvedValue({
      Success: true,
      Data: { ProfileDetails: record, BrokerFieldEnabled: false },
    });
    // Left pending on purpose: the load waits for the tab's report, which this test gives further
    // down, so awaiting it here would never end.
    const loading = controller.load();
    await flush();
    expect(controller.profileId).toBe(41);
    expect(s.fakeUi.loadingDepth).toBe(1);
    // False means no scrolling to the top. The waiting load takes the report and shows its
    // messages itself, so the alerts are checked only after the load has ended.
    expect(await controller.tabEnded({ success: false, messages: ['Preferences could not be read.'] })).toBe(
      false,
    );
    await loading;
    expect(s.fakeUi.loadingDepth).toBe(0);
    expect([...controller.alerts.alerts]).toEqual(['Preferences could not be read.']);

    // A reload flips the counter, so the tab loads again for the same profile.
    const before = controller.notificationLoad;
    const again = controller.load();
    // No flush is needed before this check, because `load` clears the alerts before its first
    // await.
    expect([...controller.alerts.alerts]).toEqual([]);
    await flush();
    expect(controller.notificationLoad).toBe(before === 0 ? 1 : 0);
    await controller.tabEnded({ success: true });
    await again;
    expect([...controller.alerts.alerts]).toEqual([]);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });

  it('a failed read ends the load without waiting for the tab, its messages on show', async () => {
    const { s, calls, controller } = await setup();
    calls.get.mockRejectedValueOnce(new ApiFailure(['The profile could not be read.']));
    // Can be awaited directly: without a profile identifier the tab never loads, so a load that
    // still waited for its report would hang here.
    await controller.load();
    expect(controller.profileId).toBeNull();
    expect(s.fakeUi.loadingDepth).toBe(0);
    expect([...controller.alerts.alerts]).toEqual(['The profile could not be read.']);
  });

  it('a save by the tab clears the alerts, holds the overlay and shows its message as a success', async () => {
    const { s, calls, controller } = await setup();
    calls.get.mockResolvedValue({
      Success: true,
      Data: { ProfileDetails: record, BrokerFieldEnabled: false },
    });
    const loading = controller.load();
    await flush();
    // Ends the full load first. While one is waiting it takes the next report, and the save's
    // report below would not lower the overlay or ask for a scroll.
    await controller.tabEnded({ success: true });
    await loading;
    controller.alerts.showErrors(['an earlier failure']);

    await controller.tabSaveStarted();
    expect([...controller.alerts.alerts]).toEqual([]);
    expect(s.fakeUi.loadingDepth).toBe(1);
    // True asks the screen to scroll to the top, where the message shows.
    expect(await controller.tabEnded({ success: true, messages: ['Your preferences were saved.'] })).toBe(
      true,
    );
    expect(s.fakeUi.loadingDepth).toBe(0);
    expect([...controller.alerts.successes]).toEqual(['Your preferences were saved.']);

    // A report ends the save it belongs to, so the second one has to be started anew. A failed
    // save also answers true and lowers the overlay; only the kind of alert differs.
    await controller.tabSaveStarted();
    expect(await controller.tabEnded({ success: false, messages: ['Not saved.'] })).toBe(true);
    expect([...controller.alerts.alerts]).toEqual(['Not saved.']);
    expect(s.fakeUi.loadingDepth).toBe(0);
  });
});
