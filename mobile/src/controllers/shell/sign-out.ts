import type { Component } from 'vue';
import { $events } from '@/app/events';
import type { Services } from '@/app/services';
import type { DialogHandle } from '@/services/ui/ui';
import type { PushHooks } from '@/utils/connectivity-tracker';

export type SignOutNeeds = Pick<Services, 'ui' | 'apiService' | 'platform' | 'events' | 'session'>;

/** The sign-out confirmation and the sign-out itself. */
export class SignOut {
  private handle: DialogHandle | null = null;

  constructor(
    private readonly services: SignOutNeeds,
    /** The confirmation dialog; it closes with "logout" when confirmed. */
    private readonly dialog: Component,
    private readonly closeMenu: () => Promise<unknown>,
    private readonly push?: PushHooks,
  ) {}

  /** Asks for confirmation, then signs out. */
  async confirm(): Promise<void> {
    this.handle = await this.services.ui.openModal<string>(this.dialog, {
      backdropDismiss: false,
      cssClass: 'kiv-logout-confirmation',
    });
    const choice = await this.handle.whenClosed();
    this.handle = null;
    if (choice === 'logout') await this.signOut();
  }

  /** Closes the confirmation, if it is open (maintenance began). */
  async hide(): Promise<void> {
    await this.handle?.dismiss().catch(() => undefined);
  }

  async signOut(): Promise<void> {
    const { ui, apiService, platform, events } = this.services;
    await this.closeMenu();
    await ui.showLoading();
    const done = (async () => {
      try {
        // Every role: a device never keeps the notices of a user who signed out of it.
        if (this.push) await this.push.unsubscribe().catch(() => undefined);
        await apiService.logout();
      } catch {
        // The session is cleared whatever the revocation answered.
      } finally {
        await ui.hideLoading();
      }
    })();
    platform.storage.remove('.user_userId');
    platform.storage.remove('.user_sessionId');
    events.emit($events.global.logout);
    await done;
  }
}
