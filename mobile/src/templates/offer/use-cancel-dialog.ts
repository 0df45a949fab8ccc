/*
 * Shows an offer in the cancel state, opens the confirmation over it and waits for it to close, so
 * the returned promise settles only after the dialog is gone.
 */
import './offer-dialogs.css';
import { useServices } from '@/app/services';
import type { CancelDialogState, CancellableOffer } from '@/controllers/offers/offer-common';
import { useTexts } from '@/services/languages/use-texts';
import DeleteConfirmation from './delete-confirmation.vue';

/** Opens an offer's cancel dialog (a small dialog that does not close on a tap outside). */
export function useCancelDialog(cancel: () => CancelDialogState): (offer: CancellableOffer) => Promise<void> {
  const { ui } = useServices();
  const { t } = useTexts();
  return async (offer) => {
    // Read once per call, so the dialog and the check after closing work on the same state object.
    const current = cancel();
    current.show(offer);
    const dialog = await ui.openModal(DeleteConfirmation, {
      props: { cancel: current, dismiss: () => void dialog.dismiss() },
      backdropDismiss: false,
      cssClass: 'kiv-small-modal',
      label: t('Offers_CancelOffer'),
    });
    await dialog.whenClosed();
    // Whichever way the dialog closed, a state not marked done is told to keep the offer.
    if (!current.done) current.keep();
  };
}
