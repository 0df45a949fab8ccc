import type { Component } from 'vue';
import type { Services } from '@/app/services';

type Needs = Pick<Services, 'ui' | 'versionManagementService' | 'platform'>;

/** The forced-update screen: a dialog that neither a tap outside nor the back key closes. */
export class ForcedUpdateController {
  constructor(private readonly services: Needs) {}

  /** Opens the dialog; it stays open. */
  async open(dialog: Component): Promise<void> {
    await this.services.ui.openModal(dialog, {
      props: { onOkay: () => this.openStore() },
      backdropDismiss: false,
      backButtonDismiss: false,
      // Neither a lost connection nor a sign-out lets the app be used without the update.
      staysOpen: true,
      cssClass: 'kiv-forced-update',
    });
  }

  /** Opens the store page for the device in place of the app. */
  openStore(): void {
    const url = this.services.versionManagementService.getApplicationDownloadUrl();
    if (url) this.services.platform.browser.openExternal(url);
  }
}
