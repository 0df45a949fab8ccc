import type { QuickUnlockDevice, QuickUnlockKind } from './quick-unlock';
import {
  NoAnswerError,
  type DevicePlatform,
  type HttpAnswer,
  type HttpClient,
  type HttpRequest,
  type KeyValueStorage,
  type Platform,
  type PushNotice,
  type PushService,
  type PushStreamRequest,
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

/** A push service driven by the test: `register(token)`, `notice(...)`, `fail(error)`. */
export class FakePush implements PushService {
  available = true;
  inits = 0;
  connected: (() => Promise<PushStreamRequest | null>) | null = null;
  private readonly registrations: Array<(token: string) => void> = [];
  private readonly notices: Array<(notice: PushNotice) => void> = [];
  private readonly errors: Array<(error: unknown) => void> = [];
  async init(): Promise<void> {
    this.inits += 1;
  }
  onRegistration(listener: (token: string) => void): () => void {
    this.registrations.push(listener);
    return () => undefined;
  }
  onNotice(listener: (notice: PushNotice) => void): () => void {
    this.notices.push(listener);
    return () => undefined;
  }
  onError(listener: (error: unknown) => void): () => void {
    this.errors.push(listener);
    return () => undefined;
  }
  connect(request: () => Promise<PushStreamRequest | null>): void {
    this.connected = request;
  }
  disconnect(): void {
    this.connected = null;
  }
  register(token: string): void {
    for (const listener of this.registrations) listener(token);
  }
  notice(notice: PushNotice): void {
    for (const listener of this.notices) listener(notice);
  }
  fail(error: unknown): void {
    for (const listener of this.errors) listener(error);
  }
}

/** Device services for tests; `http`, `storage` replaceable. */
/** The keyboard of the fakes: what was asked of the accessory bar, in order. */
export type FakeKeyboard = Platform['keyboard'] & { accessoryBar: boolean[] };

function fakeKeyboard(): FakeKeyboard {
  const accessoryBar: boolean[] = [];
  return {
    available: false,
    configureIos: async () => undefined,
    setAccessoryBar: async (visible) => void accessoryBar.push(visible),
    accessoryBar,
    hide: async () => undefined,
    onShow: () => () => undefined,
    onHide: () => () => undefined,
  };
}

export function fakePlatform(
  options: {
    storage?: KeyValueStorage;
    http?: HttpClient;
    platform?: DevicePlatform;
    appVersion?: string | null;
    push?: PushService;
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
      onUrlOpen: () => () => undefined,
      exit: () => undefined,
    },
    statusBar: { available: false, configure: async () => undefined },
    keyboard: fakeKeyboard(),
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
    push: options.push ?? new FakePush(),
    telemetry: { configure: () => undefined, addInitialiser: () => undefined },
  };
}

/** Quick unlock's check for tests: `results` are the outcomes of the next checks, in order (true: passed). */
export class FakeQuickUnlock implements QuickUnlockDevice {
  results: boolean[] = [];
  held: Record<string, string> = {};
  checks = 0;
  constructor(private readonly offered: QuickUnlockKind | null = 'biometric') {}
  async kind(): Promise<QuickUnlockKind | null> {
    return this.offered;
  }
  async verifyBiometric(): Promise<boolean> {
    this.checks += 1;
    return this.results.shift() ?? false;
  }
  async createPasskey(options: unknown): Promise<unknown> {
    return { created: options };
  }
  async getPasskey(options: unknown): Promise<unknown> {
    this.checks += 1;
    if (!(this.results.shift() ?? false)) throw new Error('The passkey was refused');
    return { signed: options };
  }
  takeHeld(): Record<string, string> {
    const held = this.held;
    this.held = {};
    return held;
  }
}
