import { beforeEach, describe, expect, it } from 'vitest';
import { $events } from '@/app/events';
import type { BrowserPageEvent, InAppBrowserHandle } from '@/platform/types';
import { createTestServices, okAnswer, type TestServices } from '@/testing/test-services';
import { ElectronicSignatureHandler, type SigningActions } from './electronic-signature-handler';

const back = 'https://portal.test/api/signing/return';
const signingPage = 'https://portal.test/api/signing/sandbox/token-1';

/** An in-app browser driven by the test: it loads addresses and is closed by hand. */
class FakeBrowser {
  readonly opened: string[] = [];
  closedByApp = 0;
  failOpen = false;
  private loads = new Set<(event: BrowserPageEvent) => void>();
  private closes = new Set<() => void>();

  async open(url: string): Promise<InAppBrowserHandle> {
    if (this.failOpen) throw new Error('no browser');
    this.opened.push(url);
    return {
      close: async () => {
        this.closedByApp += 1;
        this.closeByHand();
      },
      onPageLoad: (listener) => {
        this.loads.add(listener);
        return () => this.loads.delete(listener);
      },
      onClose: (listener) => {
        this.closes.add(listener);
        return () => this.closes.delete(listener);
      },
    };
  }
  load(url: string): void {
    for (const listener of [...this.loads]) listener({ url });
  }
  closeByHand(): void {
    for (const listener of [...this.closes]) listener();
  }
}

let s: TestServices;
let browser: FakeBrowser;
let handler: ElectronicSignatureHandler;
let record: string[];
let updates: number;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function actions(): Required<SigningActions> {
  return {
    opened: () => record.push('opened'),
    done: () => record.push('done'),
    failed: (messages) => record.push(`failed: ${messages.join(' ')}`),
  };
}

const reports = () =>
  s.http.sent('/updatestatus', 'POST').map((r) => ({ url: r.url, body: JSON.parse(r.body ?? '{}') }));

beforeEach(async () => {
  s = createTestServices({ resources: { 'en-US': { Errors_GenericErrorMessage: 'Something went wrong.' } } });
  await s.texts.init();
  browser = new FakeBrowser();
  handler = new ElectronicSignatureHandler({ ...s, browser, returnAddress: back });
  record = [];
  updates = 0;
  s.events.on($events.contract.update, () => {
    updates += 1;
    record.push('contract.update');
  });
  s.http.on('GET', 'contractdocuments/signingurl/', okAnswer(signingPage));
  s.http.on('POST', '/updatestatus', okAnswer(null));
});

describe('signing a document', () => {
  it('asks for the address with both ids and the local return address, and opens it', async () => {
    await handler.openDocumentSigningPage(12, null, actions());
    const [request] = s.http.sent('contractdocuments/signingurl/');
    expect(request.url).toContain('contractdocuments/signingurl/12/null?');
    expect(request.url).toContain('ReturnUrl=local');
    expect(request.url).toContain('WrapReturnUrl=true');
    expect(browser.opened).toEqual([signingPage]);
    expect(record).toEqual(['opened']);
  });

  it('reports the outcome of the return address for its document, closes the page, then runs done and announces the change', async () => {
    await handler.openDocumentSigningPage(null, 30, actions());
    browser.load(signingPage);
    browser.load('https://portal.test/api/signing/sandbox/token-1?event=signing_complete');
    expect(reports()).toEqual([]);
    browser.load(`${back}?documentid=31&lang=en-US&event=signing_complete`);
    await settle();
    expect(browser.closedByApp).toBe(1);
    expect(reports()).toEqual([
      {
        url: expect.stringContaining('contractdocuments/31/updatestatus'),
        body: expect.objectContaining({ Event: 'signing_complete' }),
      },
    ]);
    expect(s.http.sent('contractdocuments/signingurl/null/30')).toHaveLength(1);
    expect(record).toEqual(['opened', 'done', 'contract.update']);
  });

  it('reports once, whatever loads after the outcome', async () => {
    await handler.openDocumentSigningPage(5, null, actions());
    browser.load(`${back}?documentid=5&event=viewing_complete`);
    browser.load(`${back}?documentid=5&event=cancel`);
    await settle();
    expect(reports().map((r) => r.body.Event)).toEqual(['viewing_complete']);
  });

  it('keeps cancel over signing in one address', async () => {
    await handler.openDocumentSigningPage(5, null, actions());
    browser.load(`${back}?documentid=5&event=signing_complete&event=cancel`);
    await settle();
    expect(reports().map((r) => r.body.Event)).toEqual(['cancel']);
  });

  it('names the started document when the return address has none', async () => {
    await handler.openDocumentSigningPage(8, null, actions());
    browser.load(`${back}?event=viewing_complete`);
    await settle();
    expect(reports()[0].url).toContain('contractdocuments/8/updatestatus');
  });

  it('reports nothing and runs nothing when the page is closed by hand', async () => {
    await handler.openDocumentSigningPage(5, null, actions());
    browser.closeByHand();
    browser.load(`${back}?documentid=5&event=signing_complete`);
    await settle();
    expect(reports()).toEqual([]);
    expect(record).toEqual(['opened']);
  });

  it('counts a failed report as done', async () => {
    s.http.on('POST', '/updatestatus', { status: 500, statusText: 'Server Error', body: null });
    await handler.openDocumentSigningPage(5, null, actions());
    browser.load(`${back}?documentid=5&event=signing_complete`);
    await settle();
    expect(record).toEqual(['opened', 'done', 'contract.update']);
  });

  it('announces nothing without a done action', async () => {
    await handler.openDocumentSigningPage(5, null, {});
    browser.load(`${back}?documentid=5&event=signing_complete`);
    await settle();
    expect(reports()).toHaveLength(1);
    expect(updates).toBe(0);
  });

  it.each([
    [
      'the server refuses',
      () =>
        s.http.on('GET', 'signingurl', {
          status: 200,
          statusText: 'OK',
          body: { Success: false, Data: null, Message: 'Not yours.' },
        }),
      'failed: Not yours.',
    ],
    ['the browser cannot open', () => (browser.failOpen = true), 'failed: Something went wrong.'],
  ])('runs failed and opens nothing when %s', async (_name, arrange, line) => {
    arrange();
    await handler.openDocumentSigningPage(5, null, actions());
    expect(record).toEqual([line]);
    expect(reports()).toEqual([]);
  });
});
