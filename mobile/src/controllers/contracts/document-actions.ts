import type { Alerts } from '@/controls/alerts';
import { failureMessages } from '@/services/api/api-failure';
import type { ContractsService } from '@/services/contracts/contracts-service';
import type { TextSets } from '@/services/languages/text-sets';
import type { Ui } from '@/services/ui/ui';

/** What a caller of the signing handler does at each stage of a signing run. */
export interface SigningActions {
  opened?: () => void;
  done?: () => void;
  failed?: (messages: string[]) => void;
}

/** Starts signing of one contract document (the electronic signature handler's operation). */
export type OpenSigningPage = (
  contractDocumentId: number | null,
  manualContractDocumentId: number | null,
  actions: SigningActions,
) => unknown;

/** Opens a file address in the device's document viewer; answers null, or the texts of its failure. */
export type OpenDocumentAt = (url: string) => Promise<string[] | null>;

/** A document as the two operations name it. */
export interface DocumentIds {
  ContractDocumentId: number | null;
  ManualContractDocumentId: number | null;
  IsMyDocument?: boolean;
}

export interface DocumentActionNeeds {
  contractsService: Pick<ContractsService, 'getDocumentUrl'>;
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>;
  textSets: Pick<TextSets, 'api'>;
}

/**
 * Opening a contract document's file and starting its signing, as the contract screens do both: under the
 * loading overlay, with failures shown in the alert area the caller names.
 */
export class DocumentActions {
  /** The page connects the signing handler and the document viewer. */
  signingPage: OpenSigningPage | null = null;
  openDocumentAt: OpenDocumentAt | null = null;

  constructor(private readonly deps: DocumentActionNeeds) {}

  /** Asks for the file's address and hands it to the viewer; `requestFailed` runs when the address could not be had. */
  async open(
    doc: DocumentIds,
    alerts: Alerts,
    options: { withMine?: boolean; requestFailed?: () => void } = {},
  ) {
    const { contractsService, ui, textSets } = this.deps;
    await ui.showLoading();
    let url: string;
    try {
      const envelope = await contractsService.getDocumentUrl(
        doc.ContractDocumentId,
        doc.ManualContractDocumentId,
        options.withMine ? (doc.IsMyDocument ?? false) : undefined,
      );
      url = envelope.Data;
    } catch (error) {
      await ui.hideLoading();
      options.requestFailed?.();
      alerts.showErrors(failureMessages(error, textSets.api.Errors_GenericErrorMessage));
      return;
    }
    await ui.hideLoading();
    const failure = this.openDocumentAt ? await this.openDocumentAt(url) : null;
    if (failure) alerts.showErrors(failure);
  }

  /** Starts signing under the overlay; `done` runs once the outcome was reported, `failed` with the messages. */
  async sign(doc: DocumentIds, actions: { done: () => unknown; failed: (messages: string[]) => void }) {
    const start = this.signingPage;
    if (!start) return;
    const { ui } = this.deps;
    await ui.showLoading();
    await start(doc.ContractDocumentId, doc.ManualContractDocumentId, {
      opened: () => void ui.hideLoading(),
      done: () => void actions.done(),
      failed: (messages) => {
        void ui.hideLoading();
        actions.failed(messages);
      },
    });
  }
}

/** Connects a screen's document actions to the app's document opening and electronic signature handler. */
export function connectDocumentActions(
  actions: DocumentActions,
  services: {
    documentOpening: { openDocumentAt(url: string): Promise<string[] | null> };
    electronicSignatureHandler: { openDocumentSigningPage: OpenSigningPage };
  },
): void {
  actions.openDocumentAt = (url) => services.documentOpening.openDocumentAt(url);
  actions.signingPage = (contractDocumentId, manualContractDocumentId, stages) =>
    services.electronicSignatureHandler.openDocumentSigningPage(
      contractDocumentId,
      manualContractDocumentId,
      stages,
    );
}
