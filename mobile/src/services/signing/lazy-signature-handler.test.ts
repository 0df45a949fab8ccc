import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LazyHandlerNeeds } from './lazy-signature-handler';

const needs = () =>
  ({
    textSets: { api: { Errors_GenericErrorMessage: 'Something went wrong.' } },
    apiBase: '/api/',
    pageAddress: 'https://portal.test/app/dashboard',
  }) as unknown as LazyHandlerNeeds;

afterEach(() => {
  vi.doUnmock('./electronic-signature-handler');
  vi.resetModules();
});

describe('the signature handler loaded when first used', () => {
  it('loads the handler once and hands every run to it', async () => {
    const runs: unknown[][] = [];
    const made = vi.fn();
    vi.doMock('./electronic-signature-handler', () => ({
      ElectronicSignatureHandler: class {
        constructor(given: { returnAddress: string }) {
          made(given.returnAddress);
        }
        async openDocumentSigningPage(...args: unknown[]) {
          runs.push(args);
        }
      },
    }));
    const { lazySignatureHandler } = await import('./lazy-signature-handler');
    const handler = lazySignatureHandler(needs);
    const actions = { done: () => undefined };
    await handler.openDocumentSigningPage(7, null, actions);
    await handler.openDocumentSigningPage(null, 9);
    expect(made).toHaveBeenCalledTimes(1);
    expect(made).toHaveBeenCalledWith('https://portal.test/api/signing/return');
    expect(runs).toEqual([
      [7, null, actions],
      [null, 9, {}],
    ]);
  });

  it('fails the run with the generic message when the handler cannot be loaded, and tries again next time', async () => {
    let available = false;
    vi.doMock('./electronic-signature-handler', () => {
      if (!available) throw new Error('offline');
      return {
        ElectronicSignatureHandler: class {
          async openDocumentSigningPage() {}
        },
      };
    });
    const { lazySignatureHandler } = await import('./lazy-signature-handler');
    const handler = lazySignatureHandler(needs);
    const failed = vi.fn();
    await handler.openDocumentSigningPage(7, null, { failed });
    expect(failed).toHaveBeenCalledWith(['Something went wrong.']);
    available = true;
    vi.resetModules();
    const opened = vi.fn();
    await expect(handler.openDocumentSigningPage(7, null, { failed: opened })).resolves.toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
  });
});
