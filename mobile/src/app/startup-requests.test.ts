import { describe, expect, it } from 'vitest';
import { FakeHttp, okAnswer } from '@/platform/fakes';
import { startRequests } from './startup-requests';

const appBase = 'https://portal.test/app/';
const versions = { MinimalVersionAndroid: '3.8.0', MinimalVersionIos: '3.7.0' };

/** A fetch whose answers are held until `release()`; `asked` lists the addresses in the order sent. */
function heldFetch(files: Record<string, unknown>) {
  const asked: string[] = [];
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const fetchImpl = (async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    await gate;
    const name = url.slice(appBase.length);
    return name in files
      ? new Response(JSON.stringify(files[name]), { status: 200 })
      : new Response('', { status: 404 });
  }) as typeof fetch;
  return { asked, release, fetchImpl };
}

describe('start-up requests', () => {
  const files = {
    'config.json': { url: '/api/' },
    'resources/resources.en-US.json': { Global_Okay: 'Okay' },
    'resources/resources.pt-BR.json': { Global_Okay: 'Ok' },
  };

  it('sends the record, both language files and the version check before any of them answers', async () => {
    const held = heldFetch(files);
    const http = new FakeHttp().on('GET', 'version/mobile', okAnswer(versions));
    const startup = startRequests({ appBase, env: {}, http, language: 'pt-BR', fetchImpl: held.fetchImpl });
    expect(held.asked).toEqual([
      `${appBase}config.json`,
      `${appBase}resources/resources.en-US.json`,
      `${appBase}resources/resources.pt-BR.json`,
    ]);
    expect(http.sent('version/mobile').map((r) => r.url)).toEqual([
      'https://portal.test/api/version/mobile?lang=pt-BR',
    ]);
    held.release();
    const config = await startup.config;
    await expect(startup.supportedVersions(config)).resolves.toEqual(versions);
    await expect(startup.loadResources('pt-BR')).resolves.toEqual({ Global_Okay: 'Ok' });
    // Files already under way are not asked for again; a later language is.
    await expect(startup.loadResources('en-US')).resolves.toEqual({ Global_Okay: 'Okay' });
    expect(held.asked).toHaveLength(3);
    await expect(startup.loadResources('fr-FR')).rejects.toThrow(/HTTP 404/);
  });

  it('asks for the en-US file once when it is the selected language', async () => {
    const held = heldFetch(files);
    startRequests({ appBase, env: {}, http: new FakeHttp(), language: 'en-US', fetchImpl: held.fetchImpl });
    expect(held.asked.filter((url) => url.includes('en-US'))).toHaveLength(1);
  });

  it.each([
    ['the deployment names another API address', { url: 'https://api.elsewhere.test/' }, okAnswer(versions)],
    ['the answer is a refusal', { url: '/api/' }, { status: 503, statusText: 'Maintenance', body: {} }],
    ['the answer is no envelope', { url: '/api/' }, { status: 200, statusText: 'OK', body: 'hello' }],
  ])('leaves the version check to the service when %s', async (_name, deployment, answer) => {
    const held = heldFetch({ ...files, 'config.json': deployment });
    const http = new FakeHttp().on('GET', 'version/mobile', answer);
    const startup = startRequests({ appBase, env: {}, http, language: 'en-US', fetchImpl: held.fetchImpl });
    held.release();
    await expect(startup.supportedVersions(await startup.config)).resolves.toBeUndefined();
  });

  it('a missing deployment record fails the record only', async () => {
    const held = heldFetch({ 'resources/resources.en-US.json': {} });
    const startup = startRequests({
      appBase,
      env: {},
      http: new FakeHttp(),
      language: 'en-US',
      fetchImpl: held.fetchImpl,
    });
    held.release();
    await expect(startup.config).rejects.toThrow(/config.json could not be read \(HTTP 404\)/);
    await expect(startup.loadResources('en-US')).resolves.toEqual({});
  });
});
