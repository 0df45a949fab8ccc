/*
 * Checks the phone's document opener against mocked Capacitor plugins, so no file is fetched and
 * no app is started. Each test calls open() and then looks at what reached the plugins or at the
 * error that came back. The shared mocks get their successful behaviour before every test, and the
 * failure tests override a single step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use have to be
 * hoisted with them.
 */
const plugins = vi.hoisted(() => ({
  getUri: vi.fn(),
  mkdir: vi.fn(),
  downloadFile: vi.fn(),
  open: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: plugins.getUri, mkdir: plugins.mkdir },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: plugins.downloadFile } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugins.open } }));

const { CapacitorDocumentOpener } = await import('./capacitor');
const { DocumentOpenError } = await import('./types');

const url = 'https://portal.test/files/proof.sig/Crop%20Report.pdf';

describe('the phone’s document opener', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // The path is echoed inside the address, so a test can read from the download call which cache
    // path was asked for.
    plugins.getUri.mockImplementation(async ({ path }: { path: string }) => ({
      uri: `file:///cache/${path}`,
    }));
    plugins.mkdir.mockResolvedValue(undefined);
    plugins.downloadFile.mockImplementation(async ({ path }: { path: string }) => ({ path }));
    plugins.open.mockResolvedValue(undefined);
  });

  it('downloads the file into the cache under a name of its own and opens it with its type', async () => {
    await new CapacitorDocumentOpener().open(url, 'application/pdf');
    const [{ url: fetched, path }] = plugins.downloadFile.mock.calls[0] as [{ url: string; path: string }][];
    expect(fetched).toBe(url);
    expect(path).toMatch(/^file:\/\/\/cache\/documents\/\d+-Crop_Report\.pdf$/);
    expect(plugins.open).toHaveBeenCalledWith({
      filePath: path,
      contentType: 'application/pdf',
      openWithDefault: true,
    });
  });

  // Codes 8 and 10 of the opener both have to become 53; code 1 shows that other failures end as
  // 1.
  it.each([
    ['no app takes the type (Android)', { code: '8' }, 53],
    ['no type could be found for it (iOS)', { code: '10' }, 53],
    ['any other failure of the opener', { code: '1' }, 1],
  ])('fails with its code when %s', async (_case, failure, code) => {
    plugins.open.mockRejectedValue(failure);
    await expect(new CapacitorDocumentOpener().open(url)).rejects.toEqual(new DocumentOpenError(code));
  });

  // A refused link keeps its HTTP status, here 410; a failure without a status has to give 0.
  it.each([
    ['the server refuses the link', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 410 } }, 410],
    ['no answer comes', { code: 'OS-PLUG-FLTR-0008' }, 0],
  ])('fails with the HTTP status when %s', async (_case, failure, code) => {
    plugins.downloadFile.mockRejectedValue(failure);
    // One attempt is kept in a variable so that both its class and its code can be checked without
    // calling open() twice.
    const opened = new CapacitorDocumentOpener().open(url);
    await expect(opened).rejects.toBeInstanceOf(DocumentOpenError);
    await expect(opened).rejects.toMatchObject({ code });
    expect(plugins.open).not.toHaveBeenCalled();
  });
});
