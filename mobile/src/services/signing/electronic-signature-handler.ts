import { $events, type EventBus } from '@/app/events';
import type { Browser } from '@/platform/types';
import type { ApiService } from '@/services/api/api-service';
import { $api, path } from '@/services/api/api-paths';
import { failureMessages } from '@/services/api/api-failure';
import type { TextSets } from '@/services/languages/text-sets';
import { readReturnedOutcome } from './return-address';

/** What the screen that starts a signing does at each stage; each may be left out. */
export interface SigningActions {
  /** The signing page is being shown. */
  opened?: () => void;
  /** The outcome has been reported (successfully or not). */
  done?: () => void;
  /** No signing address could be had; the messages are ready to show. */
  failed?: (messages: string[]) => void;
}

export type DocumentId = number | string | null | undefined;

export interface SignatureHandlerNeeds {
  apiService: Pick<ApiService, 'get' | 'post'>;
  browser: Pick<Browser, 'open'>;
  events: Pick<EventBus, 'emit'>;
  textSets: Pick<TextSets, 'api'>;
  /** The portal server's return page (`signingReturnAddress`). */
  returnAddress: string;
}

/** An id as the signing resources take it in their path: "null" for none. */
const pathId = (id: DocumentId) => (id === null || id === undefined || id === '' ? 'null' : String(id));

/**
 * Signs one contract document through its signing service: asks the portal server for a one-time signing
 * address, shows it in the in-app browser, watches the addresses it loads until the service sends the
 * user back to the server's return address, closes the browser and reports the outcome.
 */
export class ElectronicSignatureHandler {
  constructor(private readonly needs: SignatureHandlerNeeds) {}

  /** Resolves once the signing page is shown, or once `failed` has run. */
  async openDocumentSigningPage(
    contractDocumentId: DocumentId,
    manualContractDocumentId: DocumentId,
    actions: SigningActions = {},
  ): Promise<void> {
    const { apiService, browser } = this.needs;
    let address: string;
    try {
      const answer = await apiService.get<string>(
        path(
          $api.contracts.documents.signingUrl,
          pathId(contractDocumentId),
          pathId(manualContractDocumentId),
        ),
        { ReturnUrl: 'local', WrapReturnUrl: true },
      );
      address = answer.Data;
    } catch (error) {
      actions.failed?.(failureMessages(error, this.generic()));
      return;
    }
    let page: Awaited<ReturnType<Browser['open']>>;
    try {
      page = await browser.open(address);
    } catch {
      actions.failed?.([this.generic()]);
      return;
    }
    actions.opened?.();

    let finished = false;
    const stops: Array<() => void> = [];
    const finish = () => {
      finished = true;
      for (const stop of stops.splice(0)) stop();
    };
    stops.push(
      page.onPageLoad(({ url }) => {
        if (finished) return;
        const returned = readReturnedOutcome(url, this.needs.returnAddress);
        if (!returned) return;
        finish();
        void page.close().catch(() => undefined);
        // A return address without its document names the one the signing was started for.
        const documentId = returned.documentId || pathId(contractDocumentId ?? manualContractDocumentId);
        void this.report(documentId, returned.outcome, actions);
      }),
      // Closed by hand: no outcome, nothing reported, the screen stays as it was.
      page.onClose(() => {
        if (!finished) finish();
      }),
    );
  }

  private async report(documentId: string, outcome: string, actions: SigningActions): Promise<void> {
    const { apiService, events } = this.needs;
    try {
      await apiService.post(
        path($api.contracts.documents.url, documentId) + $api.contracts.documents.updateDocuSignUrl,
        { Event: outcome },
      );
    } catch {
      // A failed report counts as done: the caller reloads and shows whatever state the server holds.
    }
    if (!actions.done) return;
    actions.done();
    events.emit($events.contract.update);
  }

  private generic(): string {
    return this.needs.textSets.api.Errors_GenericErrorMessage;
  }
}
