import { NoAnswerError, type HttpAnswer, type HttpClient, type HttpRequest } from './types';

const defaultTimeoutMs = 60_000;

/** HTTP over `fetch`: every answer resolves; only a missing answer rejects. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs ?? defaultTimeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          keepalive: request.keepalive,
          body: request.body,
          signal: controller.signal,
        });
      } catch (error) {
        throw new NoAnswerError(error instanceof Error ? error.message : String(error));
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw new NoAnswerError(error instanceof Error ? error.message : String(error));
      }
      return { status: response.status, statusText: response.statusText, body: parseBody(text) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** JSON when it parses (a leading byte-order mark allowed), else the raw text; an empty body is null. */
export function parseBody(text: string): unknown {
  const trimmed = text.replace(/^\uFEFF/, '');
  if (trimmed.trim() === '') return null;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return trimmed;
  }
}
