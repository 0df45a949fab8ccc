import type { KeyValueStorage, PushNotice, PushService, PushStreamRequest } from './types';

/** A notice waiting in the web tray until it is opened or dismissed. */
export interface TrayNotice {
  id: number;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** This browser's registration token of the web channel (it plays the part of a phone's push token). */
export const webPushTokenKey = '.webPushToken';

const firstRetryMs = 1000;
const longestRetryMs = 60_000;

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Reads one server-sent event block: its event name and its data lines. */
function parseEvent(block: string): { event: string; data: string } {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
  }
  return { event, data: data.join('\n') };
}

/**
 * The push service of the browser build: the portal's web channel, a stream of server-sent events read
 * with `fetch` so that the bearer token travels in a header, never in the address. Arrived notices wait in
 * an in-app tray, as a phone's do in its notification tray; opening one reports it as opened.
 */
export class WebPushService implements PushService {
  readonly available = true;
  private readonly registrations = new Set<(token: string) => void>();
  private readonly notices = new Set<(notice: PushNotice) => void>();
  private readonly errors = new Set<(error: unknown) => void>();
  private readonly trayListeners = new Set<(tray: readonly TrayNotice[]) => void>();
  private trayNotices: TrayNotice[] = [];
  private connection: AbortController | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly inFront: () => boolean = () => document.visibilityState === 'visible',
  ) {}

  async init(): Promise<void> {
    let token = this.storage.get(webPushTokenKey);
    if (!token) {
      token = `web-${crypto.randomUUID()}`;
      this.storage.set(webPushTokenKey, token);
    }
    const registered = token;
    // Reported later, as a phone's push service does.
    setTimeout(() => this.registrations.forEach((listener) => listener(registered)), 0);
  }

  onRegistration(listener: (token: string) => void): () => void {
    this.registrations.add(listener);
    return () => this.registrations.delete(listener);
  }
  onNotice(listener: (notice: PushNotice) => void): () => void {
    this.notices.add(listener);
    return () => this.notices.delete(listener);
  }
  onError(listener: (error: unknown) => void): () => void {
    this.errors.add(listener);
    return () => this.errors.delete(listener);
  }

  connect(request: () => Promise<PushStreamRequest | null>): void {
    this.disconnect();
    const connection = new AbortController();
    this.connection = connection;
    void this.receive(request, connection.signal);
  }

  disconnect(): void {
    this.connection?.abort();
    this.connection = null;
  }

  get tray(): readonly TrayNotice[] {
    return this.trayNotices;
  }

  onTrayChange(listener: (tray: readonly TrayNotice[]) => void): () => void {
    this.trayListeners.add(listener);
    return () => this.trayListeners.delete(listener);
  }

  /** The user opened a notice of the tray. */
  open(id: number): void {
    const notice = this.take(id);
    if (notice) this.report({ foreground: false, data: notice.data, title: notice.title, body: notice.body });
  }

  dismiss(id: number): void {
    this.take(id);
  }

  private take(id: number): TrayNotice | undefined {
    const notice = this.trayNotices.find((n) => n.id === id);
    this.trayNotices = this.trayNotices.filter((n) => n.id !== id);
    this.trayListeners.forEach((listener) => listener(this.trayNotices));
    return notice;
  }

  private report(notice: PushNotice): void {
    this.notices.forEach((listener) => listener(notice));
  }

  private fail(error: unknown): void {
    this.errors.forEach((listener) => listener(error));
  }

  /** Keeps a stream open while the request can be made, reconnecting after each end. */
  private async receive(
    request: () => Promise<PushStreamRequest | null>,
    signal: AbortSignal,
  ): Promise<void> {
    let wait = firstRetryMs;
    while (!signal.aborted) {
      const target = await request().catch(() => null);
      if (!target || signal.aborted) return;
      try {
        const answer = await this.fetcher(target.url, {
          headers: { ...target.headers, accept: 'text/event-stream' },
          cache: 'no-store',
          signal,
        });
        if (
          answer.ok &&
          answer.body &&
          (answer.headers.get('content-type') ?? '').includes('text/event-stream')
        ) {
          wait = firstRetryMs;
          await this.read(answer.body, signal);
        } else {
          // A refusal (no subscription for this device, no session): the next subscription connects again.
          this.fail(new Error(`The notice stream was refused (${answer.status})`));
          if (answer.status !== 401 && answer.status < 500) return;
        }
      } catch (error) {
        if (signal.aborted) return;
        this.fail(error);
      }
      await pause(wait, signal);
      wait = Math.min(wait * 2, longestRetryMs);
    }
  }

  private async read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n/g, '\n');
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const { event, data } = parseEvent(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (event === 'notice' && data) this.arrive(JSON.parse(data) as TrayNotice);
        end = buffer.indexOf('\n\n');
      }
    }
  }

  private arrive(notice: TrayNotice): void {
    if (this.trayNotices.some((n) => n.id === notice.id)) return;
    this.trayNotices = [...this.trayNotices, notice];
    this.trayListeners.forEach((listener) => listener(this.trayNotices));
    // In front, the app hears of the notice as a phone reports one received in the foreground.
    if (this.inFront())
      this.report({ foreground: true, data: notice.data, title: notice.title, body: notice.body });
  }
}
