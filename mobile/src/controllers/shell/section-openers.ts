import { navigationList, sectionOf, type RouteName } from '@/app/areas';
import type { AreaNav } from '@/app/areas/define';
import type { Services } from '@/app/services';
import type { MenuEntry, MenuSectionType } from '@/services/navigation/menu-service';
import type { RouteParams } from '@/services/navigation/state-service';
import type { SessionView } from './session-view';

export type OpenerNeeds = Pick<Services, 'menu' | 'stateService'>;

/** One entry of the side menu's navigation list, as the main panel shows it. */
export interface NavItem {
  key: string;
  label: string;
  section?: MenuSectionType;
  active: boolean;
  nav: AreaNav;
}

/** The navigation list and its section openers, and the active-route test of the side menu. */
export class SectionOpeners {
  /** The identity's id while acting as a client, set by the last opener. */
  userId: string | undefined = undefined;

  constructor(
    private readonly services: OpenerNeeds,
    private readonly session: SessionView,
  ) {}

  /** The entries the signed-in user may see, in the registry's order. */
  items(): NavItem[] {
    const { session } = this;
    const context = {
      client: session.client,
      admin: session.admin,
      show: (field: number) => session.show(field),
      declared: (name: RouteName) => this.services.stateService.route(name) !== undefined,
    };
    return navigationList
      .filter((nav) => nav.shown(context))
      .map((nav) => ({
        key: nav.key,
        label: nav.label,
        section: sectionOf(nav),
        active: this.isActive(nav.activePart),
        nav,
      }));
  }

  /** Runs an entry's opener with the selected account and, while acting as a client, the identity's id. */
  open(nav: AreaNav): Promise<unknown> {
    const { menu, stateService } = this.services;
    this.userId = this.session.impersonating ? this.session.user?.id : undefined;
    return nav.open({
      go: stateService.go.bind(stateService) as typeof stateService.go,
      accountId: this.session.accountId,
      userId: this.userId ?? '',
      async first(section) {
        await menu.init(section);
        const entries = menu.nodes[section].entries;
        const entry = entries[0];
        // The entry that is opened is the one shown as selected: the first one's commodity and kind.
        const opened =
          entries.find(
            (item) =>
              (item.Tag ?? '') === '' &&
              String(item.Id) === String(entry?.Id ?? '') &&
              item.Type === entry?.Type,
          ) ?? entry;
        menu.markActive(section, opened);
        return entry;
      },
    });
  }

  /** The sub-entries of a section the side menu lists, once it was loaded. */
  subEntries(section: MenuSectionType): MenuEntry[] {
    return this.services.menu.visibleEntries(section);
  }

  openEntry(section: MenuSectionType, entry: MenuEntry): Promise<boolean> {
    return this.services.stateService.open(this.services.menu.entryTarget(section, entry));
  }

  /** True when the current route's name contains `part` and each given parameter matches. */
  isActive(part: string, params?: RouteParams): boolean {
    const current = this.services.stateService.current;
    if (!current.name.includes(part)) return false;
    if (!params) return true;
    return Object.entries(params).every(([key, value]) => {
      if (key === 'tag' && (value === undefined || value === null || value === '')) return true;
      return String(current.params[key] ?? '') === String(value ?? '');
    });
  }
}
