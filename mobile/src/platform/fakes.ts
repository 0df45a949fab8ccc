import type { Component } from 'vue';
import { reactive } from 'vue';
import type { Clock, TimerHandle } from '@/app/clock';
import { createServices, type Services } from '@/app/services';
import { buildAppConfig, type AppConfig, type DeploymentConfig } from '@/config/app-config';
import type { PermissionStore } from '@/services/authorization/permissions';
import type { Resources } from '@/services/languages/texts';
import type { CurrentRoute, GoOptions, RouteParams, StateService } from '@/services/navigation/state-service';
import type { AlertOptions, Choice, ConfirmOptions, DialogHandle, ModalOptions, Ui } from '@/services/ui/ui';
import { noopAnalytics, noopTelemetry } from './web';
import {
  NoAnswerError,
  type DevicePlatform,
  type HttpAnswer,
  type HttpClient,
  type HttpRequest,
  type KeyValueStorage,
  type Platform,
} from './types';

/** Storage in a map; `values` shows what is stored. */
export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  async flush(): Promise<void> {}
}

/** What a fake server route answers: an answer, "no answer", or a function of the request. */
export type FakeReply =
  | HttpAnswer
  | 'no-answer'
  | ((request: HttpRequest) => HttpAnswer | 'no-answer' | Promise<HttpAnswer | 'no-answer'>);

/** HTTP with scripted answers by method and address part; every request is recorded in `requests`. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: Array<{ method: string; match: string | RegExp; reply: FakeReply; once: boolean }> = [];

  /** Answers requests whose address contains `match` (or matches the pattern). Later routes win. */
  on(method: string, match: string | RegExp, reply: FakeReply, options: { once?: boolean } = {}): this {
    this.routes.unshift({ method, match, reply, once: options.once ?? false });
    return this;
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    const index = this.routes.findIndex(
      (route) =>
        route.method === request.method &&
        (typeof route.match === 'string' ? request.url.includes(route.match) : route.match.test(request.url)),
    );
    if (index < 0) return { status: 404, statusText: 'Not Found', body: null };
    const route = this.routes[index];
    if (route.once) this.routes.splice(index, 1);
    const reply = typeof route.reply === 'function' ? await route.reply(request) : route.reply;
    if (reply === 'no-answer') throw new NoAnswerError('fake: no answer');
    return reply;
  }

  /** Requests whose address contains the text. */
  sent(part: string, method?: string): HttpRequest[] {
    return this.requests.filter(
      (request) => request.url.includes(part) && (!method || request.method === method),
    );
  }
}

/** A successful envelope answer. */
export function okAnswer(data: unknown, extra: Record<string, unknown> = {}): HttpAnswer {
  return { status: 200, statusText: 'OK', body: { Success: true, Data: data, Message: '', ...extra } };
}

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
    };
    this.modals.push({ component, options, handle: handle as DialogHandle });
    return handle;
  }
}

/** Navigation in memory: `visits` lists every change; `refuse` names routes whose change is refused. */
export class FakeStateService implements StateService {
  readonly visits: CurrentRoute[] = [];
  readonly refuse = new Set<string>();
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
  async go(name: string, params: RouteParams = {}, options: GoOptions = {}): Promise<boolean> {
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

/** Device services for tests; `http`, `storage` replaceable. */
export function fakePlatform(
  options: {
    storage?: KeyValueStorage;
    http?: HttpClient;
    platform?: DevicePlatform;
    appVersion?: string | null;
  } = {},
): Platform {
  const devicePlatform = options.platform ?? 'web';
  return {
    storage: options.storage ?? new FakeStorage(),
    http: options.http ?? new FakeHttp(),
    network: {
      connectionType: async () => 'wifi',
      onOnline: () => () => undefined,
      onOffline: () => () => undefined,
    },
    device: {
      platform: devicePlatform,
      isNative: devicePlatform !== 'web',
      appVersion: async () => options.appVersion ?? null,
      appBuild: async () => null,
      details: async () => ({
        platform: devicePlatform,
        id: 'device-1',
        manufacturer: null,
        osVersion: null,
        model: null,
        language: 'en-US',
      }),
    },
    lifecycle: {
      ready: async () => undefined,
      onResume: () => () => undefined,
      onBackButton: () => () => undefined,
      exit: () => undefined,
    },
    statusBar: { available: false, configure: async () => undefined },
    keyboard: {
      available: false,
      configureIos: async () => undefined,
      hide: async () => undefined,
      onShow: () => () => undefined,
      onHide: () => () => undefined,
    },
    splash: { hide: async () => undefined },
    browser: {
      open: async () => ({
        close: async () => undefined,
        onPageLoad: () => () => undefined,
        onClose: () => () => undefined,
      }),
      openExternal: () => undefined,
    },
    documents: { open: async () => undefined },
    analytics: noopAnalytics,
    telemetry: noopTelemetry,
  };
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
