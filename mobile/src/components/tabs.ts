import type { InjectionKey, Ref } from 'vue';

/** One tab as its bar knows it. */
export interface TabEntry {
  id: number;
  title: string;
  selected: Ref<boolean>;
}

/** What a tab bar offers its tabs: registration in document order, and the id prefix of its controls. */
export interface TabBar {
  register(tab: TabEntry): void;
  unregister(tab: TabEntry): void;
  prefix: string;
}

export const tabBarKey: InjectionKey<TabBar> = Symbol('kivTabs');

let lastTabId = 0;
/** A tab's own number, unique in the app's run. */
export const nextTabId = (): number => ++lastTabId;
