/** The application events (`$events`) and the other named notices components exchange. */
export const $events = {
  notification: { receive: 'notification.receive' },
  authentication: { login: 'authentication.login', logout: 'authentication.logout' },
  contract: { update: 'contract.update', statusesLoaded: 'contract.statusesLoaded' },
  global: { resume: 'global.resume', login: 'global.login', logout: 'global.logout' },
  language: { change: 'language.change' },
  maintenance: { on: 'maintenance.on' },
} as const;

/** Notices outside `$events`. */
export const notices = {
  modalShown: 'modal.shown',
  modalHidden: 'modal.hidden',
  modalRemoved: 'modal.removed',
  shipmentsEtaUpdated: 'shipments.etaUpdated',
  languageChanged: 'languageChanged',
  splashPrepareAnimate: 'SPLASH_PREPARE_ANIMATE',
  splashStartAnimation: 'SPLASH_START_ANIMATION',
  scrollRefreshComplete: 'scroll.refreshComplete',
} as const;

export type Listener = (argument?: unknown) => void;

/** One bus for every named event; listeners run in the order they registered. */
export class EventBus {
  private listeners = new Map<string, Listener[]>();

  /** Registers a listener; the returned function removes it again. */
  on(name: string, listener: Listener): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
    return () => this.off(name, listener);
  }

  off(name: string, listener: Listener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  emit(name: string, argument?: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(argument);
  }

  /** How many listeners a name has (for tests of listener hygiene). */
  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
