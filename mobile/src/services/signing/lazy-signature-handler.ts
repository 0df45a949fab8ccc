import type { DocumentId, SignatureHandlerNeeds, SigningActions } from './electronic-signature-handler';

/** The electronic signature handler as the screens use it. */
export interface SignatureHandler {
  openDocumentSigningPage(
    contractDocumentId: DocumentId,
    manualContractDocumentId: DocumentId,
    actions?: SigningActions,
  ): Promise<void>;
}

/** What the handler needs, with its return address given as the API base and the app's own address. */
export type LazyHandlerNeeds = Omit<SignatureHandlerNeeds, 'returnAddress'> & {
  /** `$app.url`. */
  apiBase: string;
  pageAddress: string;
};

/**
 * The electronic signature handler, loaded the first time a signing starts: the app starts without it.
 * A handler that cannot be loaded (the app went offline before its first signing) fails the run with
 * the generic message.
 */
export function lazySignatureHandler(needs: () => LazyHandlerNeeds): SignatureHandler {
  let loading: Promise<SignatureHandler> | undefined;
  const load = () =>
    (loading ??= Promise.all([import('./electronic-signature-handler'), import('./return-address')]).then(
      ([handler, addresses]) => {
        const { apiBase, pageAddress, ...rest } = needs();
        return new handler.ElectronicSignatureHandler({
          ...rest,
          returnAddress: addresses.signingReturnAddress(apiBase, pageAddress),
        });
      },
    ));
  return {
    async openDocumentSigningPage(contractDocumentId, manualContractDocumentId, actions = {}) {
      let handler: SignatureHandler;
      try {
        handler = await load();
      } catch {
        loading = undefined;
        actions.failed?.([needs().textSets.api.Errors_GenericErrorMessage]);
        return;
      }
      return handler.openDocumentSigningPage(contractDocumentId, manualContractDocumentId, actions);
    },
  };
}
