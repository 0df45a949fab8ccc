/*
 * Drives the contact dialog's controller along its public path, prepare, fill in the record,
 * submit, for a visitor, a signed-in client and an employee acting as that client. Both API
 * services are replaced by mocks that answer with success envelopes, and a test turns a single
 * call into a rejection to reach a failure path. The controller's own constraint tables decide
 * whether a send goes out. Each setup call builds new services, mocks and controller, so nothing
 * carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ApiFailure } from '@/services/api/api-failure';
import { createTestServices, makeToken } from '@/testing/test-services';
import { ContactUsController } from './contact-us-controller';

/**
 * One hour ahead in whole seconds, the unit of a token's `exp`, hence the division of the
 * millisecond clock.
 */
const future = Math.floor(Date.now() / 1000) + 3600;
const clientToken = makeToken({ exp: future, Role: 4, UserName: 'grower@ferova.test' });
const pair = { LocationPlatformName: 'Decatur, IL - GNO', LocationId: 1, PlatformId: 1 };

/** A dialog over fake calls; `signedIn` and `impersonating` pick whose form it is. */
async function setup(who: 'visitor' | 'client' | 'acting' = 'visitor') {
  // The controller reads the session once, in its constructor, so the sign-in state must be in
  // storage before it is built.
  const storage: Record<string, string> =
    who === 'visitor' ? {} : { '.auth_access_token': clientToken, '.auth_refresh_token': 'r' };
  // Added on top of the client's tokens: `readOnly` needs both a signed-in and an impersonating
  // session.
  if (who === 'acting') storage['.auth_is_impersonating'] = 'true';
  const s = createTestServices({
    storage,
    resources: {
      'en-US': {
        Errors_Validation_StringLengthPlaceholder: '{0} should not exceed {1} characters',
        Global_Message: 'Message',
        ContactUsForm_Success_Message: 'We appreciate you contacting us.',
      },
    },
  });
  await s.texts.init('en-US');
  const calls = {
    contactUs: {
      getLocationPlatform: vi.fn(async () => ({ Success: true, Data: [pair], Message: '' })),
      getCountryByIp: vi.fn(async () => 'br'),
      postContact: vi.fn(async () => ({ Success: true, Data: null, Message: '' })),
    },
    signup: {
      getPlatforms: vi.fn(async () => ({
        Success: true,
        Data: [{ Id: 2, Name: 'Cotton', PlatformType: 2, ShowContractNumberField: false }],
        Message: '',
      })),
      getLocations: vi.fn(async () => ({
        Success: true,
        Data: [{ Id: 5, Name: 'Memphis, TN' }],
        Message: '',
      })),
    },
  };
  // The type `reactive` returns drops the class's private members, so the cast is needed to hand
  // it back as the controller.
  const controller = reactive(new ContactUsController(s, calls)) as ContactUsController;
  return { s, calls, controller };
}

/**
 * Call this after `prepare`, which clears the record. The ids 2 and 5 match the mocked lists, and
 * the blanks around the name are there to be trimmed.
 */
function fillVisitor(controller: ContactUsController, message: string) {
  Object.assign(controller.record, {
    FullName: '  Robin Visitor ',
    // The e-mail field (type email) hands over its value without blanks around it.
    Email: 'robin@example.com',
    MainPhoneNumber: '+5511912345678',
    PreferredPlatformId: '2',
    PreferredLocationId: '5',
    Message: message,
  });
}

describe('ContactUsController', () => {
  it('a visitor gets the country of the address, "us" when it cannot be found, and no dialog without products', async () => {
    const { calls, controller } = await setup();
    expect(await controller.prepare()).toBe(true);
    expect([controller.defaultCountry, controller.platforms]).toEqual([
      'br',
      [expect.objectContaining({ Id: 2, Name: 'Cotton' })],
    ]);
    expect([controller.record.PreferredPlatformId, controller.record.PreferredLocationId]).toEqual(['', '']);

    // Only the next call fails. `prepare` empties the country first, so "us" comes from the
    // fallback and is not left over from "br".
    calls.contactUs.getCountryByIp.mockRejectedValueOnce(new Error('no country'));
    expect(await controller.prepare()).toBe(true);
    expect(controller.defaultCountry).toBe('us');

    calls.signup.getPlatforms.mockRejectedValueOnce(new Error('offline'));
    expect(await controller.prepare()).toBe(false);
  });

  // Both sides of the limit: 2500 characters still pass, 2501 do not.
  it.each([
    [2501, false],
    [2500, true],
  ])('a message of %i characters is sent: %s; the texts go out trimmed', async (length, sent) => {
    const { calls, controller } = await setup();
    await controller.prepare();
    fillVisitor(controller, 'm'.repeat(length));
    await controller.submit();
    expect(calls.contactUs.postContact).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) {
      expect(controller.form.error('Message')).toBe('Message should not exceed 2500 characters');
      return;
    }
    expect(calls.contactUs.postContact).toHaveBeenCalledWith(
      expect.objectContaining({
        FullName: 'Robin Visitor',
        Email: 'robin@example.com',
        PreferredLocationId: '5',
      }),
    );
    expect(controller.success).toBe('We appreciate you contacting us.');
    // After a success the field is deleted from the record, not set to an empty string.
    expect(controller.record.FullName).toBeUndefined();
  });

  it('a refused send shows the messages and keeps the form filled in', async () => {
    const { calls, controller } = await setup();
    await controller.prepare();
    fillVisitor(controller, 'Hello');
    // The messages are joined by a line break, and the record survives because it is cleared only
    // after the post succeeds.
    calls.contactUs.postContact.mockRejectedValueOnce(new ApiFailure(['First.', 'Second.']));
    await controller.submit();
    expect([controller.error, controller.success, controller.record.Message]).toEqual([
      'First.\nSecond.',
      '',
      'Hello',
    ]);
  });

  it('a client sends the chosen pair; acting as the client nothing can be sent', async () => {
    const { calls, controller } = await setup('client');
    expect(await controller.prepare()).toBe(true);
    expect(controller.pairs).toEqual([pair]);
    // The form offers one combined choice; `send` copies its two ids into the record before
    // posting.
    controller.record.PreferredProductLocation = controller.pairs[0];
    controller.record.Message = ' About the basis ';
    await controller.submit();
    expect(calls.contactUs.postContact).toHaveBeenCalledWith(
      expect.objectContaining({ PreferredLocationId: 1, PreferredPlatformId: 1, Message: 'About the basis' }),
    );

    const acting = await setup('acting');
    await acting.controller.prepare();
    expect(acting.controller.readOnly).toBe(true);
    // The form is filled in completely, so missing fields cannot be what stops the send.
    acting.controller.record.PreferredProductLocation = pair;
    acting.controller.record.Message = 'x';
    await acting.controller.submit();
    expect(acting.calls.contactUs.postContact).not.toHaveBeenCalled();
  });
});
