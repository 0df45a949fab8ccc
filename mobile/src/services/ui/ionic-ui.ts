import type { Component } from 'vue';
import { notices, type EventBus } from '@/app/events';
import type { TextService } from '@/services/languages/texts';
import type { Choice, ConfirmOptions, DialogHandle, ModalOptions, Ui, AlertOptions } from './ui';

let overlayModule: Promise<typeof import('./ionic-overlays')> | null = null;
/** Ionic's overlay controllers, loaded once on first use. */
function overlays(): Promise<typeof import('./ionic-overlays')> {
  overlayModule ??= import('./ionic-overlays');
  return overlayModule;
}

interface Overlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
  present(): Promise<void>;
}

/** The `ui` facade over Ionic's loading, alert, toast and modal controllers. */
export class IonicUi implements Ui {
  private loading: HTMLIonLoadingElement | null = null;
  private loadingCount = 0;
  private loadingChange: Promise<void> = Promise.resolve();

  constructor(
    private readonly events: EventBus,
    private readonly texts: TextService,
  ) {}

  showLoading(): Promise<void> {
    this.loadingCount++;
    return this.syncLoading();
  }

  hideLoading(): Promise<void> {
    this.loadingCount = Math.max(0, this.loadingCount - 1);
    return this.syncLoading();
  }

  async alert(options: AlertOptions): Promise<void> {
    const alert = await (
      await overlays()
    ).alertController.create({
      header: options.title,
      message: options.text,
      buttons: [options.button ?? this.texts.t('Global_Okay')],
      backdropDismiss: false,
    });
    await this.present(alert);
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    return (await this.choose(options)) === 'ok';
  }

  async choose(options: ConfirmOptions): Promise<Choice> {
    const alert = await (
      await overlays()
    ).alertController.create({
      header: options.title,
      message: options.text,
      backdropDismiss: false,
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.okText, role: 'confirm' },
      ],
    });
    const { role } = await this.present(alert);
    return role === 'confirm' ? 'ok' : role === 'cancel' ? 'cancel' : 'dismissed';
  }

  async toast(text: string): Promise<void> {
    const toast = await (
      await overlays()
    ).toastController.create({ message: text, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  async openModal<R = unknown>(component: Component, options: ModalOptions = {}): Promise<DialogHandle<R>> {
    const modal = await (await overlays()).createModal(component, options);
    const handle: DialogHandle<R> = { ...this.handleOf<R>(modal), staysOpen: options.staysOpen };
    this.events.emit(notices.modalShown, handle);
    void modal.onDidDismiss().then(() => this.events.emit(notices.modalHidden, handle));
    await modal.present();
    return handle;
  }

  /** Presents an alert as a dialog that others can close; resolves when it has closed. */
  private async present(overlay: Overlay): Promise<{ role?: string }> {
    const handle = this.handleOf(overlay);
    this.events.emit(notices.modalShown, handle);
    await overlay.present();
    const result = await overlay.onDidDismiss();
    this.events.emit(notices.modalHidden, handle);
    return result;
  }

  private handleOf<R>(overlay: Overlay): DialogHandle<R> {
    return {
      dismiss: async (data?: R) => {
        await overlay.dismiss(data, 'dismissed');
      },
      whenClosed: async () => (await overlay.onDidDismiss<R>()).data,
    };
  }

  /** Keeps one overlay on screen while any caller still wants it. */
  private syncLoading(): Promise<void> {
    this.loadingChange = this.loadingChange.then(async () => {
      if (this.loadingCount > 0 && !this.loading) {
        this.loading = await (
          await overlays()
        ).loadingController.create({
          spinner: 'crescent',
          cssClass: 'kiv-loading',
          // Named, so that a screen reader says what the wait is when it opens.
          htmlAttributes: { 'aria-label': this.texts.t('Global_Loading') },
        });
        await this.loading.present();
      } else if (this.loadingCount === 0 && this.loading) {
        const loading = this.loading;
        this.loading = null;
        await loading.dismiss();
      }
    });
    return this.loadingChange;
  }
}
