import { describe, expect, it } from 'vitest';
import { InFlightGuard } from './in_flight_guard';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('InFlightGuard', () => {
  it('ignores calls while a run is in flight, and runs again once it settled', async () => {
    const guard = new InFlightGuard();
    const answer = deferred<number>();
    let sent = 0;
    const send = () => {
      sent += 1;
      return answer.promise;
    };
    const first = guard.run(send);
    const second = guard.run(send);
    expect([sent, guard.running]).toEqual([1, true]);
    await expect(second).resolves.toBeUndefined();
    answer.resolve(2);
    await expect(first).resolves.toBe(2);
    expect(guard.running).toBe(false);
    await guard.run(send);
    expect(sent).toBe(2);
  });

  it.each([
    ['a rejected request', () => Promise.reject(new Error('refused'))],
    [
      'a throwing action',
      () => {
        throw new Error('broken');
      },
    ],
  ])('is free again after %s, and passes the failure on', async (_, action) => {
    const guard = new InFlightGuard();
    await expect(guard.run(action)).rejects.toThrow();
    expect(guard.running).toBe(false);
    await expect(guard.run(() => 'sent')).resolves.toBe('sent');
  });
});
