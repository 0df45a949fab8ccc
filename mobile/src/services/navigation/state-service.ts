import { reactive, readonly } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { ParamsOf, RouteName } from '@/app/areas';
import { addressParams, type AppRoute, type AppRouteMeta } from '@/app/routes';
import type { PermissionStore } from '@/services/authorization/permissions';

/** Parameters of a screen: address parameters (texts) and extra parameters (any value). */
export type RouteParams = Record<string, unknown>;

export interface CurrentRoute {
  /** Empty before the first screen. */
  name: RouteName | '';
  params: RouteParams;
}

export interface GoOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

type RequiredKeys<T> = { [K in keyof T]-?: Record<never, never> extends Pick<T, K> ? never : K }[keyof T];

/** The rest of `go(name, …)`: the route's parameters (required when it has address parameters without a default). */
export type GoArgs<N extends RouteName> = [RequiredKeys<ParamsOf<N>>] extends [never]
  ? [params?: ParamsOf<N>, options?: GoOptions]
  : [params: ParamsOf<N>, options?: GoOptions];

/** A screen to return to, with the parameters it had: back steps, opened notices, menu entries. */
export interface RouteTarget {
  name: RouteName;
  params: RouteParams;
}

/** Changes of screen by route name, with extra parameters kept per history entry. */
export interface StateService {
  /** Goes to a route; resolves false when the change did not happen (refused, undeclared, or cancelled). */
  go<N extends RouteName>(name: N, ...args: GoArgs<N>): Promise<boolean>;
  /** Goes to a recorded screen with the parameters it had. */
  open(target: RouteTarget, options?: GoOptions): Promise<boolean>;
  back(): void;
  /** The route shown now, with its parameters (defaults, address and extras merged). Reactive. */
  readonly current: Readonly<CurrentRoute>;
  /** The parameters of the screen shown now. */
  params<T extends RouteParams = RouteParams>(): T;
  /** The address of a route, for links. */
  href(name: string, params?: RouteParams): string;
  /** Forgets cached screens: each is built afresh at its next visit. */
  clearCache(): void;
  /** Changes whenever the cache is cleared; pages compare it to decide whether to rebuild. */
  readonly cacheGeneration: number;
  /** The route definition of a name. */
  route(name: string): AppRoute | undefined;
}

/** An empty address parameter travels as this mark, since an address cannot hold an empty segment. */
export const emptyParam = '-';

const entryKey = 'kivEntry';

/** The state service over vue-router (Ionic's router): guards refuse changes the route's permission forbids. */
export class RouterStateService implements StateService {
  private router: Router | undefined;
  private readonly state = reactive({ current: { name: '', params: {} } as CurrentRoute, generation: 0 });
  private readonly extrasByEntry = new Map<string, RouteParams>();
  private readonly byName: Map<string, AppRoute>;
  private entryCounter = 0;

  constructor(
    routes: readonly AppRoute[],
    private readonly permissions: PermissionStore,
  ) {
    this.byName = new Map(routes.map((route) => [route.name, route]));
  }

  /**
   * Connects the router: installs the permission guard and follows the shown route. `signedIn` keeps a
   * signed-in user off the login form, whichever way it is reached (a back step included).
   */
  attach(router: Router, options: { signedIn?: () => boolean } = {}): void {
    this.router = router;
    router.beforeEach((to, from) => {
      const meta = to.meta as Partial<AppRouteMeta>;
      // The first screen may be the login screen: the start-up sends a signed-in user on from there.
      if (to.name === 'app.login' && from.matched.length > 0 && options.signedIn?.()) return false;
      if (this.permissions.allows(meta.permission)) return true;
      // A refused first address would leave no screen at all: start at the login screen instead.
      return from.matched.length === 0 ? { name: 'app.login' } : false;
    });
    router.afterEach((to, _from, failure) => {
      if (!failure) this.follow(to);
    });
  }

  get current(): Readonly<CurrentRoute> {
    return readonly(this.state.current) as Readonly<CurrentRoute>;
  }

  get cacheGeneration(): number {
    return this.state.generation;
  }

  params<T extends RouteParams = RouteParams>(): T {
    return this.state.current.params as T;
  }

  route(name: string): AppRoute | undefined {
    return this.byName.get(name);
  }

  go<N extends RouteName>(name: N, ...args: GoArgs<N>): Promise<boolean> {
    const [params, options] = args as [RouteParams | undefined, GoOptions | undefined];
    return this.open({ name, params: params ?? {} }, options);
  }

  async open({ name, params }: RouteTarget, options: GoOptions = {}): Promise<boolean> {
    const router = this.requireRouter();
    const route = this.byName.get(name);
    if (!route) return false;
    const { address, extras } = this.split(route, params);
    const entry = `e${++this.entryCounter}`;
    this.extrasByEntry.set(entry, extras);
    const location = { name, params: address, state: { [entryKey]: entry } };
    const failure = options.replace ? await router.replace(location) : await router.push(location);
    if (failure) this.extrasByEntry.delete(entry);
    return !failure;
  }

  back(): void {
    this.requireRouter().back();
  }

  href(name: string, params: RouteParams = {}): string {
    const route = this.byName.get(name);
    if (!route) return '';
    return this.requireRouter().resolve({ name, params: this.split(route, params).address }).href;
  }

  clearCache(): void {
    this.state.generation++;
  }

  private split(
    route: AppRoute,
    params: RouteParams,
  ): { address: Record<string, string>; extras: RouteParams } {
    const names = addressParams(route.url);
    const address: Record<string, string> = {};
    const extras: RouteParams = {};
    for (const name of names) {
      const value = params[name] ?? route.params?.[name];
      address[name] = value === undefined || value === null || value === '' ? emptyParam : String(value);
    }
    for (const [key, value] of Object.entries(params)) if (!names.includes(key)) extras[key] = value;
    return { address, extras };
  }

  /** Merges defaults, address parameters and the history entry's extras into the current route. */
  private follow(to: RouteLocationNormalizedLoaded): void {
    const route = typeof to.name === 'string' ? this.byName.get(to.name) : undefined;
    const name = route?.name ?? '';
    const entry = (this.router?.options.history.state as Record<string, unknown> | undefined)?.[entryKey];
    const extras = typeof entry === 'string' ? (this.extrasByEntry.get(entry) ?? {}) : {};
    const address: RouteParams = {};
    for (const [key, value] of Object.entries(to.params)) {
      const text = Array.isArray(value) ? value.join('/') : value;
      address[key] = text === emptyParam ? '' : text;
    }
    const params: RouteParams = { ...structuredDefaults(route?.params), ...address, ...extras };
    // The merged record becomes the entry's own, so that what a screen writes into its parameters
    // (a list's request, `loaded`) is still there when a back step returns to this entry.
    if (typeof entry === 'string') this.extrasByEntry.set(entry, params);
    this.state.current = { name, params };
  }

  private requireRouter(): Router {
    if (!this.router) throw new Error('The state service has no router yet');
    return this.router;
  }
}

/** Fresh copies of the default values, so that screens may change their records and lists. */
function structuredDefaults(defaults: RouteParams | undefined): RouteParams {
  return defaults ? (JSON.parse(JSON.stringify(defaults)) as RouteParams) : {};
}
