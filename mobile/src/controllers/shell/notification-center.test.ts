import { beforeEach, describe, expect, it } from 'vitest';
import type { NotificationCenterItem } from '@ferova/common/wire/notification-center';
import type { SigningActions } from '@/services/signing/electronic-signature-handler';
import { createTestServices, okAnswer, type TestServices } from '@/testing/test-services';
import { NotificationCenter, noticeTextKey } from './notification-center';

type Info = NotificationCenterItem['AdditionalInfo'];

const info = (overrides: Partial<Info> = {}): Info => ({
  ContractId: 41,
  ContractNumber: 'SG-1',
  IsPurchase: false,
  CanSign: true,
  UnsignedContractDocumentCount: 1,
  UseDocuSign: true,
  ContractDocumentId: 7,
  ManualContractDocumentId: null,
  DocumentDate: '2026-03-01T09:00:00.000Z',
  ...overrides,
});

let s: TestServices;
let steps: string[];
let signing: Array<{ ids: unknown[]; actions: SigningActions }>;
let center: NotificationCenter;

beforeEach(() => {
  s = createTestServices();
  steps = [];
  signing = [];
  const handler = {
    openDocumentSigningPage: async (a: unknown, b: unknown, actions: SigningActions = {}) => {
      signing.push({ ids: [a, b], actions });
    },
  };
  center = new NotificationCenter(
    { ...s, electronicSignatureHandler: handler as unknown as TestServices['electronicSignatureHandler'] },
    {
      closeMenu: async () => void steps.push('close'),
      refresh: async () => void steps.push('refresh'),
    },
  );
});

const visits = () => s.fakeState.visits.map((v) => ({ name: v.name, params: v.params }));

describe('the notification center', () => {
  it.each([
    [true, 1, 'NotificationCenter_ContractReadyForSigning'],
    [true, 2, 'NotificationCenter_ContractReadyForSigningPlural'],
    [false, 1, 'NotificationCenter_ContractReadyForViewing'],
    [false, 3, 'NotificationCenter_ContractReadyForViewingPlural'],
  ])('can sign %s, %i documents: %s', (CanSign, UnsignedContractDocumentCount, key) => {
    expect(noticeTextKey(info({ CanSign, UnsignedContractDocumentCount }))).toBe(key);
  });

  it('opens a DocuSign contract without a read mark, after closing the menu', async () => {
    await center.openContract(info({ IsPurchase: true }));
    expect(s.http.sent('notificationcenter/read')).toEqual([]);
    expect(steps).toEqual(['close']);
    expect(visits()).toEqual([
      {
        name: 'app.contracts-details',
        params: expect.objectContaining({ id: 41, number: 'SG-1', type: 'purchases' }),
      },
    ]);
  });

  it('marks any other document read and reloads the list before the contract opens', async () => {
    s.http.on('POST', 'notificationcenter/read/1/9', okAnswer(null));
    await center.openContract(
      info({ UseDocuSign: false, ContractDocumentId: null, ManualContractDocumentId: 9 }),
    );
    expect(s.http.sent('notificationcenter/read/1/9', 'POST')).toHaveLength(1);
    expect(steps).toEqual(['close', 'refresh']);
    expect(visits()[0]).toMatchObject({ name: 'app.contracts-details', params: { type: 'sales' } });
  });

  it('opens the contract all the same when the read mark fails', async () => {
    await center.openContract(info({ UseDocuSign: false }));
    expect(steps).toEqual(['close']);
    expect(visits()).toHaveLength(1);
  });

  it('signs the one waiting document under the overlay, which goes when the page opens', async () => {
    await center.pen(info({ ContractDocumentId: null, ManualContractDocumentId: 12 }));
    expect(signing[0].ids).toEqual([null, 12]);
    expect(s.fakeUi.loadingDepth).toBe(1);
    signing[0].actions.opened?.();
    expect(s.fakeUi.loadingDepth).toBe(0);
    // A done action is given, so that the handler announces the change and the list reloads.
    expect(signing[0].actions.done).toBeTypeOf('function');
  });

  it('shows why no signing page could be had', async () => {
    await center.pen(info());
    signing[0].actions.failed?.(['Not yours.']);
    expect(s.fakeUi.loadingDepth).toBe(0);
    expect(s.fakeUi.alerts).toEqual([{ text: 'Not yours.' }]);
  });

  it('opens the contract from the pen of several documents', async () => {
    await center.pen(info({ UnsignedContractDocumentCount: 2 }));
    expect(signing).toEqual([]);
    expect(visits()[0]?.name).toBe('app.contracts-details');
  });

  it('lists every unsigned contract afresh', async () => {
    await center.viewUnsigned();
    expect(steps).toEqual(['close']);
    expect(visits()).toEqual([
      {
        name: 'app.contracts-list',
        params: expect.objectContaining({ type: 'sales', id: '', tag: 'unsigned', reload: true }),
      },
    ]);
  });
});
