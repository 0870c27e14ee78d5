/*
 * Checks that a flag flips at once, stays after success and returns to its former value after a
 * failure, unless it was changed again meanwhile. Each case flips the flag, optionally overwrites
 * it, settles the request by hand and then looks at the flag and both callbacks.
 */
import { describe, expect, it } from 'vitest';
import { toggleWithUndo } from './optimistic';

type Flagged = { flag: unknown };

/** A request the test settles by hand. */
function request<R>() {
  let settle: { resolve: (reply: R) => void; reject: (error: unknown) => void } | undefined;
  const promise = new Promise<R>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // The Promise constructor runs its function synchronously, so `settle` is already filled here.
  return { promise, ...settle! };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the handlers are done by
 * then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('optimistic toggle with undo', () => {
  it.each([
    {
      name: 'success keeps the new flag',
      before: 0,
      value: true,
      outcome: 'ok',
      tapAgain: undefined,
      after: true,
      told: false,
    },
    {
      name: 'failure puts back the number it held',
      before: 1,
      value: false,
      outcome: 'fail',
      tapAgain: undefined,
      after: 1,
      told: true,
    },
    {
      name: 'failure puts back an absent flag',
      before: undefined,
      value: true,
      outcome: 'fail',
      tapAgain: undefined,
      after: undefined,
      told: true,
    },
    {
      name: 'a second tap before the failure wins',
      before: false,
      value: true,
      outcome: 'fail',
      tapAgain: false,
      after: false,
      told: false,
    },
  ])('$name', async ({ before, value, outcome, tapAgain, after, told }) => {
    const record: Flagged = { flag: before };
    const sent = request<{ success: string }>();
    const replies: unknown[] = [];
    const failures: string[] = [];
    toggleWithUndo(
      record,
      'flag',
      value,
      () => sent.promise,
      (reply) => replies.push(reply),
      () => failures.push('told'),
    );
    // Checked before the request settles: the flag must not wait for the reply.
    expect(record.flag).toBe(value);
    // Stands in for a second tap while the request is still open.
    if (tapAgain !== undefined) record.flag = tapAgain;
    if (outcome === 'ok') sent.resolve({ success: 'done' });
    else sent.reject(new Error('offline'));
    await tick();
    // In the second-tap case the flag would be false with or without an undo, so the empty
    // `failures` list is what tells them apart.
    expect(record.flag).toBe(after);
    expect(replies).toEqual(outcome === 'ok' ? [{ success: 'done' }] : []);
    // the member hears of a failure only when the button did turn back
    expect(failures).toEqual(told ? ['told'] : []);
  });
});
