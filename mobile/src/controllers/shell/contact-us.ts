import { reactive, type Component } from 'vue';
import type { Services } from '@/app/services';
import type { ContactUsController } from '@/controllers/common/contact-us-controller';
import type { DialogHandle } from '@/services/ui/ui';

export type ContactUsNeeds = ConstructorParameters<typeof ContactUsController>[0] & Pick<Services, 'log'>;

/** What the contact dialog's page is given. */
export type ContactDialogProps = {
  controller: ContactUsController;
  close: () => void;
  /** The terms page the note links to. */
  termsUrl: string;
  openTerms: () => void;
};

/** The terms page, as the shell opens it. */
export interface TermsPage {
  url(): string;
  open(): Promise<unknown>;
}

/** The shell's contact dialog: filled afresh at each opening, closed on sign-in, sign-out and maintenance. */
export class ContactUs {
  private handle: DialogHandle | null = null;
  private opening = false;

  constructor(
    private readonly services: ContactUsNeeds,
    /** Loads the dialog's page (fetched at first use). */
    private readonly dialog: () => Promise<Component>,
    private readonly terms: TermsPage,
  ) {}

  get open(): boolean {
    return this.handle !== null;
  }

  /** Opens the dialog for the user as they are now (signed in or not); a second tap while it opens does nothing. */
  async show(): Promise<void> {
    if (this.handle || this.opening) return;
    this.opening = true;
    try {
      // The dialog's code is fetched at its first use, not with the first screen.
      const [{ ContactUsController: Controller }, page] = await Promise.all([
        import('@/controllers/common/contact-us-controller'),
        this.dialog(),
      ]);
      const controller = reactive(new Controller(this.services)) as ContactUsController;
      const shown = await controller.prepare();
      if (!shown) return;
      const props: ContactDialogProps = {
        controller,
        close: () => void this.hide(),
        termsUrl: this.terms.url(),
        openTerms: () => void this.terms.open(),
      };
      this.handle = await this.services.ui.openModal(page, {
        props,
        label: this.services.texts.t('Global_ContactUs'),
        cssClass: 'kiv-contact-us',
      });
    } catch (error) {
      this.services.log.uncaught(error);
      return;
    } finally {
      this.opening = false;
    }
    await this.handle.whenClosed();
    this.handle = null;
  }

  /** Closes the dialog when it is open. */
  async hide(): Promise<void> {
    await this.handle?.dismiss().catch(() => undefined);
  }
}
