import type { Component } from 'vue';
import type { Services } from '@/app/services';
import type { DialogHandle } from '@/services/ui/ui';

/** The log dialog of debug builds: loaded on first use, one at a time, closed when maintenance starts. */
export class LogViewer {
  private handle: DialogHandle | null = null;
  private dialog: Promise<Component> | null = null;

  constructor(
    private readonly services: Pick<Services, 'ui' | 'texts' | 'config'>,
    private readonly load: () => Promise<Component>,
  ) {}

  /** The side menu's "Log" entry is there only while diagnostics are on. */
  get available(): boolean {
    return this.services.config.debug;
  }

  async open(): Promise<void> {
    if (!this.available || this.handle) return;
    this.dialog ??= this.load();
    this.handle = await this.services.ui.openModal(await this.dialog, {
      label: this.services.texts.t('MobileSpecific_Log_Title'),
    });
    await this.handle.whenClosed();
    this.handle = null;
  }

  async hide(): Promise<void> {
    await this.handle?.dismiss().catch(() => undefined);
  }
}
