import type { Permission } from '@/services/authorization/permissions';
import type { MenuEntry, MenuSectionDef, MenuSectionType } from '@/services/navigation/menu-service';
import type { StateService } from '@/services/navigation/state-service';
import type { RouteName } from './index';
import type {
  ActiveFilterPreset,
  AuxiliaryFilter,
  FilterDescriptor,
  ListRequest,
} from '@/services/list/list-types';

/** Loads a route's page component (a lazy chunk). */
export type PageLoader = () => Promise<unknown>;

/** The parameter names of an address pattern: "/a/:type/:id" → "type" | "id". */
export type AddressNames<Url extends string> = Url extends `${string}:${infer Name}/${infer Rest}`
  ? Name | AddressNames<`/${Rest}`>
  : Url extends `${string}:${infer Name}`
    ? Name
    : never;

/** A value that goes into the address; an empty text travels as "-". */
export type AddressValue = string | number;

/** One screen route: its address, its extra parameters with their defaults, and how the shell treats it. */
export interface RouteDef<Url extends string = string, Extras extends object = object> {
  /** Path under "/app"; ":name" segments are parameters taken from the address. */
  url: Url;
  /** Parameters that travel beside the address, with their defaults (an address parameter listed here is optional). */
  params?: Extras;
  /** false: the screen is built anew at every visit. */
  cache: boolean;
  /** Entering a primary route clears the back history. */
  primary: boolean;
  /** Text key naming the screen in the next screen's back control. */
  title?: string;
  /** true when `title` is a plain text rather than a key. */
  titleIsText?: boolean;
  pageStyle?: string;
  permission?: Permission;
  /** Declared only while this feature switch is on. */
  feature?: 'Offers';
  page: PageLoader;
}

/** What `go(name, params)` accepts for a route: address parameters (required unless defaulted) and extras. */
export type ParamsOfDef<D> =
  D extends RouteDef<infer Url, infer Extras>
    ? { [K in Exclude<AddressNames<Url>, keyof Extras>]: AddressValue } & {
        [K in AddressNames<Url> & keyof Extras]?: AddressValue;
      } & { [K in Exclude<keyof Extras, AddressNames<Url>>]?: Extras[K] }
    : never;

/** Declares a route; the address pattern stays a literal type, so its parameters are known to the compiler. */
export function route<const Url extends string, Extras extends object = Record<never, never>>(
  def: RouteDef<Url, Extras>,
): RouteDef<Url, Extras> {
  return def;
}

/** A parameter default with its type spelt out (`param<string | null>(null)`). */
export function param<T>(value: T): T {
  return value;
}

export const onlyClients = { only: 'CLIENT' } as const;
export const exceptClients = { except: 'CLIENT' } as const;

/** The parameters every list route keeps beside its address. */
export const listParams = () => ({
  reload: false,
  loaded: false,
  request: param<Partial<ListRequest>>({}),
  filters: param<FilterDescriptor[]>([]),
  tag: '',
  activeFilters: param<ActiveFilterPreset[]>([]),
});

/** Preset property filters handed to a list; `false` from the side menu (none). */
export const auxiliaryFilters = () => param<AuxiliaryFilter[] | false>([]);
/** A preset date handed to a list: a local "YYYY-MM-DD" text or a date; null for none. */
export const presetDate = () => param<string | Date | null>(null);
/** The `commodityName` a details screen gets from its list: a title record or a text. */
export const commodityName = () => param<string | { Title?: string }>('');

/** What a section opener works with. */
export interface OpenerContext {
  go: StateService['go'];
  /** Loads a menu section's entries and marks the one that is opened active; the first entry, if any. */
  first(section: MenuSectionType): Promise<MenuEntry | undefined>;
  /** The selected account (empty text: all accounts). */
  accountId: string;
  /** The identity's id while acting as a client, else the empty text. */
  userId: string;
}

/** What decides whether an area's entry is in the side menu's navigation list. */
export interface NavContext {
  client: boolean;
  admin: boolean;
  /** The stored hidden sections' test. */
  show(field: number): boolean;
  /** Whether a route is declared (feature switches). */
  declared(name: RouteName): boolean;
}

/** An area's entry in the side menu's navigation list. */
export interface AreaNav {
  key: string;
  /** Text key of the entry. */
  label: string;
  /** The entry is highlighted while the current route's name contains this. */
  activePart: string;
  shown(context: NavContext): boolean;
  /** The section opener: where a tap on the entry leads. */
  open(context: OpenerContext): Promise<unknown>;
}

/** One area of the portal: its routes, its side-menu entry and its menu section with sub-entries. */
export interface Area {
  name: string;
  routes: Record<string, RouteDef<string, object>>;
  nav?: AreaNav;
  section?: MenuSectionDef;
}
