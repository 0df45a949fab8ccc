/*
 * Runs the native file share against mocked filesystem and share plugins, so no phone is needed.
 * Each case sets how the two mocks answer, calls the function with the same CSV file, then checks
 * the calls made or how the promise settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above these constants, so the factories wrap them in functions that read them
 * only when called.
 */
const writeFile = vi.fn();
const share = vi.fn();
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: (options: unknown) => writeFile(options) },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: (options: unknown) => share(options) } }));

const { shareFileNatively } = await import('./share-file');

const csv = new File(['\uFEFFContract;Quantity\r\n"P-1";"1,5"\r\n'], 'contracts-2027-01-02.csv', {
  type: 'text/csv',
});

describe('sharing an exported file on a phone', () => {
  // Resetting also clears recorded calls, which the not-called check in the last test relies on.
  beforeEach(() => {
    writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/contracts-2027-01-02.csv' });
    share.mockReset().mockResolvedValue({});
  });

  it('writes the whole file, mark included, to the cache folder and shares it by its address', async () => {
    await shareFileNatively(csv);
    expect(writeFile).toHaveBeenCalledWith({
      path: 'contracts-2027-01-02.csv',
      data: '\uFEFFContract;Quantity\r\n"P-1";"1,5"\r\n',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share).toHaveBeenCalledWith({
      title: 'contracts-2027-01-02.csv',
      files: ['file:///cache/contracts-2027-01-02.csv'],
    });
  });

  // A null expectation means the promise resolves: "Share canceled" matches /cancel/i and is
  // swallowed, the other message is rethrown.
  it.each([
    ['a closed share sheet is no failure', new Error('Share canceled'), null],
    [
      'any other refusal reaches the screen',
      new Error('No app can take this file'),
      'No app can take this file',
    ],
  ])('%s', async (_name, refusal, expected) => {
    share.mockRejectedValue(refusal);
    const outcome = shareFileNatively(csv);
    if (expected === null) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(expected);
  });

  // The write runs before the try block, so its error skips the cancel check.
  it('a file that cannot be written is not shared', async () => {
    writeFile.mockRejectedValue(new Error('No space left'));
    await expect(shareFileNatively(csv)).rejects.toThrow('No space left');
    expect(share).not.toHaveBeenCalled();
  });
});
