// Only the overlay controllers: imported on first use so that their components stay out of the start-up chunk.
import { modalController } from '@ionic/vue';
import type { Component } from 'vue';
import { staysAttribute } from './dialog-focus';
import type { ModalOptions } from './ui';

export { alertController, loadingController, modalController, toastController } from '@ionic/vue';

/** The modal of `ui.openModal`: its name, and who may close it (a tap beside it, the keys). */
export function createModal(component: Component, options: ModalOptions): Promise<HTMLIonModalElement> {
  return modalController.create({
    // Ionic Vue accepts Vue components here, although its types name only elements.
    component: component as never,
    componentProps: options.props,
    backdropDismiss: options.backdropDismiss ?? true,
    cssClass: options.cssClass,
    htmlAttributes: {
      ...(options.label ? { 'aria-label': options.label } : {}),
      // Neither Escape nor the back key closes it (see dialog-focus).
      ...(options.backButtonDismiss === false ? { [staysAttribute]: '' } : {}),
    },
    canDismiss:
      options.backButtonDismiss === false || options.backdropDismiss === false
        ? async (_data: unknown, role?: string) =>
            role !== 'backdrop' && role !== 'gesture' && role !== 'hardwareBackButton'
        : // An explicit undefined would refuse every dismissal (Ionic treats it as false).
          true,
  });
}
