import { reactive } from 'vue';
import type { Clock, TimerHandle } from '@/app/clock';
import type { RouteName } from '@/app/areas';
import type { CurrentRoute, RouteParams, StateService } from '@/services/navigation/state-service';
import { capitalizeFirstLetter } from './code-tables';

/** A screen the user can go back to, with the words of the back control. */
export interface BackEntry {
  /** A ready text; empty for recorded entries. */
  title: string;
  state: RouteName;
  params: RouteParams;
  titleKey: string;
  /** Text keys or plain texts for {0} and {1}, each shown through translation. */
  titleParams: string[];
}

type Needs = {
  stateService: Pick<StateService, 'open' | 'back' | 'route'>;
  clock: Clock;
  /** The text lookup (the dashboard entry of an opened notice gets a ready title). */
  t: (key: string, values?: readonly unknown[]) => string;
  /** Ends the app (the device's back key pressed twice). */
  exit: () => void;
};

const doublePressMs = 300;

/** Where a route's back title starts: its section key. */
function sectionKey(name: string): string {
  if (name.startsWith('app.settlements-')) return 'GoBackFormat_SettlementsByCommodity';
  if (name.startsWith('app.invoices-')) return 'GoBackFormat_InvoicesByCommodity';
  if (['app.payments-', 'app.shipments-', 'app.contracts-'].some((part) => name.startsWith(part)))
    return 'GoBackFormat_EntityByCommodity';
  return 'Global_GoBackToFormat';
}

/** The commodity title a screen was given: a text or a record with `Title`. */
function commodityTitle(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    const title = (value as { Title?: unknown }).Title;
    if (typeof title === 'string') return title;
  }
  return '';
}

/** "sales" and "purchases" become their text keys, so that the title follows the language. */
function typeWord(type: string): string {
  const lower = type.toLowerCase();
  if (lower === 'sales') return 'Global_Sales';
  if (lower === 'purchases') return 'Global_Purchases';
  return capitalizeFirstLetter(type);
}

function mergeDeep(target: RouteParams, source: RouteParams): RouteParams {
  const result: RouteParams = { ...target };
  for (const [key, value] of Object.entries(source)) {
    const current = result[key];
    const bothRecords =
      value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      current !== null &&
      typeof current === 'object' &&
      !Array.isArray(current);
    result[key] = bothRecords ? mergeDeep(current as RouteParams, value as RouteParams) : value;
  }
  return result;
}

/** The app's own back history (`history`): top-level screens start it, others record the screen left. */
export class History {
  private readonly state = reactive({ items: [] as BackEntry[], isBack: false, notification: false });
  private pressTimer: TimerHandle | null = null;

  constructor(private readonly deps: Needs) {}

  /** The entries, oldest first. */
  get items(): readonly BackEntry[] {
    return this.state.items;
  }

  /** The current change of screen is a step back. */
  get isBack(): boolean {
    return this.state.isBack;
  }
  set isBack(value: boolean) {
    this.state.isBack = value;
  }

  /** The current change of screen opens a push notice. */
  get notification(): boolean {
    return this.state.notification;
  }
  set notification(value: boolean) {
    this.state.notification = value;
  }

  add(entry: BackEntry): void {
    this.state.items.push(entry);
  }

  clear(): void {
    this.state.items.splice(0);
  }

  currentTitle(): string | undefined {
    return this.last()?.title;
  }

  currentTitleKey(): string | undefined {
    return this.last()?.titleKey;
  }

  currentTitleParams(): string[] | undefined {
    return this.last()?.titleParams;
  }

  /** Records the change of screen from one route to another (run by the shell at every change). */
  record(from: CurrentRoute, to: CurrentRoute): void {
    const toRoute = this.deps.stateService.route(to.name);
    if (toRoute?.primary) this.clear();
    else if (!this.state.isBack && from.name !== '')
      this.add(this.entryFor({ ...from, name: from.name }, to));
    if (this.state.notification) {
      this.state.notification = false;
      this.clear();
      this.add({
        state: 'app.dashboard',
        params: {},
        titleKey: 'Global_GoBackToFormat',
        titleParams: ['MainNavTitle_Dashboard'],
        title: this.deps.t('Global_GoBackToFormat', [this.deps.t('MainNavTitle_Dashboard')]),
      });
    }
    this.state.isBack = false;
  }

  /** Steps back to the last entry (merging `params` into its parameters), or lets the router go back. */
  async back(params?: RouteParams): Promise<boolean> {
    const entry = this.state.items.pop();
    if (!entry) {
      this.deps.stateService.back();
      return true;
    }
    this.state.isBack = true;
    const target = params ? mergeDeep(entry.params, params) : { ...entry.params, notifications: [] };
    const moved = await this.deps.stateService.open({ name: entry.state, params: target });
    if (!moved) {
      // The change was refused: the screen stays, and so does its way back.
      this.state.isBack = false;
      this.state.items.push(entry);
    }
    return moved;
  }

  /** The double-press test of the back key: true (and the app ends) on a second press within 300 ms. */
  handleExit(): boolean {
    if (this.pressTimer !== null) {
      this.deps.clock.clearTimeout(this.pressTimer);
      this.pressTimer = null;
      this.deps.exit();
      return true;
    }
    this.pressTimer = this.deps.clock.setTimeout(() => {
      this.pressTimer = null;
    }, doublePressMs);
    return false;
  }

  private last(): BackEntry | undefined {
    return this.state.items[this.state.items.length - 1];
  }

  private entryFor(from: CurrentRoute & { name: RouteName }, to: CurrentRoute): BackEntry {
    const fromRoute = this.deps.stateService.route(from.name);
    const titleOf = fromRoute?.title ?? '';
    const number = from.params.number;
    let titleKey = 'Global_GoBackToFormat';
    let titleParams = [titleOf];
    if (typeof number === 'string' || typeof number === 'number') {
      if (String(number) !== '') {
        titleKey = 'GoBackFormat_DetailsByCommodity';
        titleParams = [titleOf, String(number)];
      }
    }
    const commodity = commodityTitle(to.params.commodityName);
    if (commodity !== '') {
      titleKey = sectionKey(from.name);
      const type = typeof from.params.type === 'string' ? from.params.type : '';
      const settlementsLike =
        from.name.startsWith('app.settlements-') || from.name.startsWith('app.invoices-');
      titleParams =
        type !== '' && from.params.tag !== 'overview' && settlementsLike
          ? [capitalizeFirstLetter(commodity)]
          : [commodity, typeWord(type)];
    }
    return { title: '', state: from.name, params: { ...from.params }, titleKey, titleParams };
  }
}
