import type { Services } from '@/app/services';

export type ShellPanel = 'main' | 'accounts' | 'notifications' | 'languages';

/** The side menu as the screen framework offers it. */
export interface SideMenuElement {
  open(): Promise<unknown>;
  close(): Promise<unknown>;
  toggle(): Promise<unknown>;
}

/** The side menu: which panel is open, and opening and closing it. */
export class SideMenu {
  panel: ShellPanel = 'main';

  constructor(
    private readonly services: Pick<Services, 'analytics' | 'menu'>,
    private readonly element: SideMenuElement,
    private readonly later: (callback: () => void, ms: number) => void,
  ) {}

  async toggle(): Promise<void> {
    await this.element.toggle();
    void this.services.menu.onOpen();
  }

  close(): Promise<unknown> {
    return this.element.close();
  }

  /** The header's Language button: the languages panel, the menu a moment later. */
  openLanguages(): void {
    this.services.analytics.trackView('Languages');
    this.panel = 'languages';
    this.later(() => void this.element.open(), 100);
  }

  openPanel(panel: ShellPanel): void {
    if (panel === 'languages') this.services.analytics.trackView('Languages');
    if (panel === 'notifications') this.services.analytics.trackView('Notifications');
    this.panel = panel;
  }

  /** The languages panel's back control: the main panel when the menu leads anywhere, else closed. */
  languagesBack(menuUsable: boolean): void {
    if (menuUsable) this.panel = 'main';
    else this.later(() => void this.element.close(), 100);
  }

  closed(): void {
    this.panel = 'main';
  }
}
