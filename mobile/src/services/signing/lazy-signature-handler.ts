import type { DocumentId, SignatureHandlerNeeds, SigningActions } from './electronic-signature-handler';

/** The electronic signature handler as the screens use it. */
export interface SignatureHandler {
  openDocumentSigningPage(
    contractDocumentId: DocumentId,
    manualContractDocumentId: DocumentId,
    actions?: SigningActions,
  ): Promise<void>;
}

/**
 * The electronic signature handler, loaded the first time a signing starts: the app starts without it.
 * A handler that cannot be loaded (the app went offline before its first signing) fails the run with
 * the generic message.
 */
export function lazySignatureHandler(needs: () => SignatureHandlerNeeds): SignatureHandler {
  let loading: Promise<SignatureHandler> | undefined;
  const load = () =>
    (loading ??= import('./electronic-signature-handler').then(
      (module) => new module.ElectronicSignatureHandler(needs()),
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
