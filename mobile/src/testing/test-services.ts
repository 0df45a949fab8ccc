import type { Component } from 'vue';
import { reactive } from 'vue';
import type { RouteName } from '@/app/areas';
import type { Clock, TimerHandle } from '@/app/clock';
import { createServices, type Services } from '@/app/services';
import { buildAppConfig, type AppConfig, type DeploymentConfig } from '@/config/app-config';
import { FakeHttp, FakeStorage, fakePlatform } from '@/platform/fakes';
import type { DevicePlatform } from '@/platform/types';
import type { PermissionStore } from '@/services/authorization/permissions';
import type { Resources } from '@/services/languages/texts';
import type {
  CurrentRoute,
  GoArgs,
  GoOptions,
  RouteParams,
  RouteTarget,
  StateService,
} from '@/services/navigation/state-service';
import type { AlertOptions, Choice, ConfirmOptions, DialogHandle, ModalOptions, Ui } from '@/services/ui/ui';

export { FakeHttp, FakeStorage, fakePlatform, okAnswer, type FakeReply } from '@/platform/fakes';

/** A clock moved by hand: `advance(ms)` runs the timers that fall due, in order. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, { at: number; callback: () => void; every?: number }>();

  constructor(start: number | string = '2026-03-02T10:00:00Z') {
    this.time = typeof start === 'number' ? start : Date.parse(start);
  }
  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback, every: ms });
    return id;
  }
  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  /** Moves time forward, running due timers. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.time = timer.at;
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.callback();
    }
    this.time = end;
  }
}

/** Records every overlay; `answers` decides what confirmations return. */
export class FakeUi implements Ui {
  loadingDepth = 0;
  readonly alerts: AlertOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly toasts: string[] = [];
  readonly modals: Array<{ component: Component; options: ModalOptions; handle: DialogHandle }> = [];
  /** The next confirmations' answers, in order; when empty, confirmations answer 'ok'. */
  readonly answers: Choice[] = [];

  async showLoading(): Promise<void> {
    this.loadingDepth++;
  }
  async hideLoading(): Promise<void> {
    this.loadingDepth = Math.max(0, this.loadingDepth - 1);
  }
  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }
  async confirm(options: ConfirmOptions): Promise<boolean> {
    return (await this.choose(options)) === 'ok';
  }
  async choose(options: ConfirmOptions): Promise<Choice> {
    this.confirms.push(options);
    return this.answers.shift() ?? 'ok';
  }
  async toast(text: string): Promise<void> {
    this.toasts.push(text);
  }
  async openModal<R = unknown>(component: Component, options: ModalOptions = {}): Promise<DialogHandle<R>> {
    let close: (data: R | undefined) => void = () => undefined;
    const closed = new Promise<R | undefined>((resolve) => (close = resolve));
    const handle: DialogHandle<R> = {
      dismiss: async (data?: R) => close(data),
      whenClosed: () => closed,
      staysOpen: options.staysOpen,
    };
    this.modals.push({ component, options, handle: handle as DialogHandle });
    return handle;
  }
}

/** Navigation in memory: `visits` lists every change; `refuse` names routes whose change is refused. */
export class FakeStateService implements StateService {
  readonly visits: CurrentRoute[] = [];
  readonly refuse = new Set<RouteName>();
  private readonly state = reactive({ current: { name: '', params: {} } as CurrentRoute, generation: 0 });

  get current(): Readonly<CurrentRoute> {
    return this.state.current;
  }
  get cacheGeneration(): number {
    return this.state.generation;
  }
  params<T extends RouteParams = RouteParams>(): T {
    return this.state.current.params as T;
  }
  go<N extends RouteName>(name: N, ...args: GoArgs<N>): Promise<boolean> {
    const [params, options] = args as [RouteParams | undefined, GoOptions | undefined];
    return this.open({ name, params: params ?? {} }, options);
  }
  async open({ name, params }: RouteTarget, options: GoOptions = {}): Promise<boolean> {
    if (this.refuse.has(name)) return false;
    const visit = { name, params };
    if (options.replace) this.visits.pop();
    this.visits.push(visit);
    this.state.current = visit;
    return true;
  }
  back(): void {
    this.visits.pop();
    this.state.current = this.visits[this.visits.length - 1] ?? { name: '', params: {} };
  }
  href(name: string): string {
    return '/app/' + name;
  }
  clearCache(): void {
    this.state.generation++;
  }
  route(): undefined {
    return undefined;
  }
}

/** A configuration for tests: base address "https://portal.test/api/". */
export function testConfig(overrides: DeploymentConfig = {}): AppConfig {
  return buildAppConfig(
    {},
    {
      url: 'https://portal.test/api/',
      portalUrl: 'https://portal.test/',
      globalUrl: 'https://www.firm.test/',
      authRequest: { client_secret: 'test-secret' },
      impersonateRequest: { client_secret: 'test-imp-secret' },
      applicationDownloadUrls: { android: 'https://play.test/app', ios: 'https://apps.test/app' },
      kivConfiguration: 'TEST',
      ...overrides,
    },
  );
}

/** An unsigned JSON web token with the given claims (the app never verifies tokens). */
export function makeToken(claims: {
  exp?: number;
  Role?: number;
  DisplayName?: string;
  UserName?: string;
  [claim: string]: unknown;
}): string {
  const { Role, DisplayName, UserName, DeskReferenceCode, BusinessUnitReferenceCode, ...rest } = claims;
  const payload = {
    ...rest,
    kiv_user_info: JSON.stringify({
      Role,
      DisplayName,
      UserName,
      DeskReferenceCode,
      BusinessUnitReferenceCode,
    }),
  };
  const encode = (value: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
      .replace(/=+$/, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
}

export interface TestServices extends Services {
  storage: FakeStorage;
  http: FakeHttp;
  fakeClock: FakeClock;
  fakeUi: FakeUi;
  fakeState: FakeStateService;
}

/** The whole service graph over fakes; `resources` are the language files by code. */
export function createTestServices(
  options: {
    config?: DeploymentConfig;
    storage?: Record<string, string>;
    resources?: Record<string, Resources>;
    deviceLanguage?: string | null;
    platform?: DevicePlatform;
    appVersion?: string | null;
  } = {},
): TestServices {
  const storage = new FakeStorage(options.storage);
  const http = new FakeHttp();
  const fakeClock = new FakeClock();
  const fakeUi = new FakeUi();
  const fakeState = new FakeStateService();
  const services = createServices(
    fakePlatform({ storage, http, platform: options.platform, appVersion: options.appVersion }),
    testConfig(options.config),
    fakeClock,
    {
      loadResources: async (code) => options.resources?.[code] ?? {},
      deviceLanguage: options.deviceLanguage ?? null,
      ui: () => fakeUi,
      stateService: (_permissions: PermissionStore) => fakeState,
    },
  );
  return { ...services, storage, http, fakeClock, fakeUi, fakeState };
}
