import { describe, expect, it } from 'vitest';
import { createSubmission } from './submission';

/** A request that ends when the test says so. */
function pending<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('createSubmission', () => {
  it('runs one request at a time and ignores the runs meanwhile', async () => {
    const submission = createSubmission();
    const first = pending<string>();
    let calls = 0;
    const request = () => {
      calls += 1;
      return first.promise;
    };
    const running = submission.run(request);
    expect(submission.busy).toBe(true);
    expect(await submission.run(request)).toBeUndefined();
    expect(calls).toBe(1);
    first.resolve('sent');
    expect(await running).toBe('sent');
    expect(submission.busy).toBe(false);
    expect(await submission.run(async () => 'again')).toBe('again');
  });

  it('passes a failure on and is free again afterwards', async () => {
    const submission = createSubmission();
    await expect(submission.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(submission.busy).toBe(false);
  });
});
