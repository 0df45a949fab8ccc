/*
 * Exercises recording, offline showing and ownership of last-seen records through a whole set of
 * test services: a contract screen is opened, its GET answer is recorded, and that record later
 * answers the same request while the connection is down. Each test builds its own services and
 * thereby its own `LastSeen`, since `lastSeenOf` keys instances by API service. A request does not
 * wait for its answer to be recorded, so tests poll the list with `vi.waitFor` before judging it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routeDefs } from '@/app/areas';
import type { RouteName } from '@/app/areas';
import { $events } from '@/app/events';
import type { AppRoute } from '@/app/routes';
import type { ConnectionType } from '@/platform/types';
import { ApiFailure } from '@/services/api/api-failure';
import { createTestServices, makeToken, okAnswer, type TestServices } from '@/testing/test-services';
import { lastSeenBar } from './last-seen-hook';
import { lastSeenOf, requestKey } from './last-seen';

/**
 * `exp` counts seconds, so 9e9 lies in the 23rd century and the token does not run out while tests
 * run.
 */
const grower = makeToken({ Role: 4, exp: 9e9, UserName: 'grower@x.test' });
/**
 * Two distinct messages let a test tell which check refused a request: the one for methods other
 * than GET, or the one for a GET without a recorded answer.
 */
const texts = { LastSeen_NotKept: 'Not kept', LastSeen_NothingSent: 'Nothing sent' };

/**
 * A `storage` argument replaces the default whole, so a caller that adds a flag must pass the
 * token again to stay signed in.
 */
async function services(storage: Record<string, string> = { '.auth_access_token': grower }) {
  const s = createTestServices({ storage, resources: { 'en-US': texts } });
  await s.texts.init('en-US');
  // The fake navigation knows the real addresses, so that two contracts are two screens.
  Object.assign(s.fakeState, {
    route: (name: string) => ({ url: routeDefs[name as RouteName].url }) as AppRoute,
  });
  s.http.on('GET', 'contracts/sales/', okAnswer({ ContractNumber: 'C1' }));
  return s;
}

let connection: ConnectionType = 'wifi';
const setConnection = (s: TestServices, type: ConnectionType) => {
  connection = type;
  s.platform.network.connectionType = async () => connection;
};

/**
 * Navigation comes first because an answer is filed under the screen shown when its request left.
 * Id 9 gives the number `C9`, by which tests recognise the record.
 */
async function visitContract(s: TestServices, id: number) {
  await s.fakeState.go('app.contracts-details', { type: 'sales', number: `C${id}`, id });
  await s.apiService.get(`contracts/sales/${id}`);
}

/**
 * Reads as whoever the storage says is signed in at that moment, so changing the token or the
 * impersonation flag changes the result. The read waits in the store's queue behind writes already
 * asked for.
 */
const kept = (s: TestServices) => lastSeenOf(s).list();

// The bar is a module-level value: a test that ends while still showing a record would otherwise
// leave it set for the next one.
beforeEach(() => {
  lastSeenBar.value = null;
});

describe('recording', () => {
  // The last column is how many records of contract C1 must exist at the end.
  it.each([
    ['a kept screen of a client', 'app.contracts-details', {}, 1],
    ['a screen that is not kept', 'app.profile', {}, 0],
    ['while acting as a client', 'app.contracts-details', { '.auth_is_impersonating': 'true' }, 0],
    ['signed out', 'app.contracts-details', { '.auth_access_token': '' }, 0],
  ] as const)('%s', async (_case, name, storage, count) => {
    const s = await services({ '.auth_access_token': grower, ...storage });
    await s.fakeState.go(name, { type: 'sales', number: 'C1', id: 1 } as never);
    await s.apiService.get('contracts/sales/1');
    // Recording runs after the answer, in order: once a later kept answer is there, the first had its turn.
    s.storage.set('.auth_access_token', grower);
    // Both changes undo the case's special storage, so that the C9 visit is recorded and the list
    // can be read as the grower. Without them the cases expecting 0 would pass merely because
    // nobody may read.
    s.storage.remove('.auth_is_impersonating');
    await visitContract(s, 9);
    await vi.waitFor(async () =>
      expect((await kept(s)).map((screen) => screen.params.number)).toContain('C9'),
    );
    const screens = await kept(s);
    expect(screens.filter((screen) => screen.params.number === 'C1')).toHaveLength(count);
  });

  it('keeps no failed answer', async () => {
    const s = await services();
    // The HTTP status is 200 on purpose: `Success: false` in the body alone must make the request
    // fail and keep its answer out of the store.
    s.http.on('GET', 'contracts/sales/2', {
      status: 200,
      statusText: 'OK',
      body: { Success: false, Message: 'No' },
    });
    await s.fakeState.go('app.contracts-details', { type: 'sales', number: 'C2', id: 2 });
    await expect(s.apiService.get('contracts/sales/2')).rejects.toBeInstanceOf(ApiFailure);
    await visitContract(s, 1);
    await vi.waitFor(async () => expect(await kept(s)).toHaveLength(1));
    expect((await kept(s))[0].params.number).toBe('C1');
  });

  // The key drops the base and the `lang` parameter and leaves the other parts in order. In the
  // first case `ClientId=` stays although its value is empty; in the third nothing is left of the
  // query, so the question mark goes too. `language=x` stays because the filter matches the prefix
  // `lang=`, not `lang`.
  it.each([
    ['https://portal.test/api/contracts/sales/1?ClientId=&lang=en-US', 'contracts/sales/1?ClientId='],
    [
      'https://portal.test/api/contracts?lang=pt-BR&PagingData%5BPage%5D=2',
      'contracts?PagingData%5BPage%5D=2',
    ],
    ['https://portal.test/api/dashboard?lang=fr-FR', 'dashboard'],
    ['https://portal.test/api/contracts?language=x', 'contracts?language=x'],
  ])('knows %s as %s', (url, key) => {
    expect(requestKey(url, 'https://portal.test/api/')).toBe(key);
  });
});

describe('showing a record offline', () => {
  // The order matters: the contract is visited while requests still reach the fake server, and the
  // connection drops only once the record exists. `sentBefore` is taken after `show`, so a test
  // can prove that later requests stayed on the device.
  async function showing() {
    const s = await services();
    await visitContract(s, 1);
    await vi.waitFor(async () => expect(await kept(s)).toHaveLength(1));
    await s.fakeState.go('app.offline');
    setConnection(s, 'none');
    const [record] = await kept(s);
    await lastSeenOf(s).show(record);
    return { s, sentBefore: s.http.requests.length };
  }

  it("opens the record's screen and answers its requests from the store, in any language", async () => {
    const { s, sentBefore } = await showing();
    expect(s.fakeState.current).toMatchObject({ name: 'app.contracts-details', params: { number: 'C1' } });
    expect(lastSeenBar.value).not.toBeNull();
    // The answer was recorded under another language; it is still found because the key carries
    // none.
    s.apiService.setLanguage('pt-BR');
    expect((await s.apiService.get('contracts/sales/1')).Data).toEqual({ ContractNumber: 'C1' });
    expect(lastSeenOf(s).current()?.loadedAt).toBe(s.clock.now());
    expect(s.http.requests.length).toBe(sentBefore);
  });

  it.each([
    [
      'a write',
      (s: TestServices) => s.apiService.post('contracts/discount/approve', { Id: 1 }),
      'Nothing sent',
    ],
    ['a removal', (s: TestServices) => s.apiService.delete('documents/1'), 'Nothing sent'],
    ['the user information', (s: TestServices) => s.apiService.getUserInfo(), 'Nothing sent'],
    [
      'a request the screen never made',
      (s: TestServices) => s.apiService.get('contracts/sales/1/periods'),
      'Not kept',
    ],
  ])('refuses %s without sending it', async (_case, request, message) => {
    // The method is checked before the records are searched, so a write is refused with its own
    // message even on a screen that has a record.
    const { s, sentBefore } = await showing();
    await expect(request(s)).rejects.toMatchObject({ messages: [message] });
    expect(s.http.requests.length).toBe(sentBefore);
  });

  // Only the record of the screen shown now is searched. C1's record does hold
  // `contracts/sales/1`, but the current screen is C2, so the request is refused.
  it('a screen without a record finds none of the others', async () => {
    const { s } = await showing();
    await s.fakeState.go('app.contracts-details', { type: 'sales', number: 'C2', id: 2 });
    await expect(s.apiService.get('contracts/sales/1')).rejects.toMatchObject({ messages: ['Not kept'] });
  });

  it('a screen the route refuses now leaves everything live', async () => {
    const s = await services();
    await visitContract(s, 1);
    await vi.waitFor(async () => expect(await kept(s)).toHaveLength(1));
    await s.fakeState.go('app.offline');
    s.fakeState.refuse.add('app.contracts-details');
    // `show` sets the bar and the stored answers before it navigates; when the route refuses, it
    // has to take both back and report false.
    expect(await lastSeenOf(s).show((await kept(s))[0])).toBe(false);
    expect(lastSeenBar.value).toBeNull();
    expect(s.apiService.stored).toBeNull();
  });

  it('back online, the server answers again and nothing is read-only', async () => {
    const { s, sentBefore } = await showing();
    // No online event is fired here. The next request itself finds the connection back, stops the
    // showing and goes on to the server, hence exactly one more request.
    setConnection(s, 'wifi');
    await s.apiService.get('contracts/sales/1');
    expect(s.http.requests.length).toBe(sentBefore + 1);
    expect(lastSeenBar.value).toBeNull();
    expect(s.apiService.stored).toBeNull();
    expect(lastSeenOf(s).showing).toBe(false);
  });

  it('signing out ends the showing and forgets every record', async () => {
    const { s } = await showing();
    s.events.emit($events.authentication.logout, {});
    // Clearing waits its turn in the store's queue, so the empty list is polled for.
    await vi.waitFor(async () => expect(await kept(s)).toEqual([]));
    expect(lastSeenBar.value).toBeNull();
    expect(s.apiService.stored).toBeNull();
  });
});

describe('whose records', () => {
  it('offers none while acting as a client, and none of them to another user', async () => {
    const s = await services();
    await visitContract(s, 1);
    await vi.waitFor(async () => expect(await kept(s)).toHaveLength(1));
    s.storage.set('.auth_is_impersonating', 'true');
    // While impersonating there is no owner, so the list is empty without the store being read;
    // the record is back as soon as the flag is gone.
    expect(await kept(s)).toEqual([]);
    s.storage.remove('.auth_is_impersonating');
    expect(await kept(s)).toHaveLength(1);
    s.storage.set('.auth_access_token', makeToken({ Role: 4, exp: 9e9, UserName: 'cotton@x.test' }));
    expect(await kept(s)).toEqual([]);
    // Another user signs in: the first user's records are removed, not merely hidden.
    s.events.emit($events.authentication.login, {});
    // Removal can only be seen as the first user, because the list hides other owners' records
    // anyway. Each attempt therefore borrows the grower's token and puts the second user's back
    // before `expect`, which throws on failure and would leave the wrong user signed in for the
    // next attempt.
    await vi.waitFor(async () => {
      s.storage.set('.auth_access_token', grower);
      const left = await kept(s);
      s.storage.set('.auth_access_token', makeToken({ Role: 4, exp: 9e9, UserName: 'cotton@x.test' }));
      expect(left).toEqual([]);
    });
  });
});
