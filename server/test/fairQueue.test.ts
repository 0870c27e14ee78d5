// The waiting line of the password workers: who is served first, and who is turned away when
// it is full.
import { describe, expect, it } from 'vitest';
import { FairQueue } from '../src/fairQueue';

/** Jobs named "<lane><n>", all of one rank unless given. */
function fill(queue: FairQueue<string>, jobs: Array<[string, string, number?]>): Array<string | undefined> {
  return jobs.map(([job, lane, rank = 1]) => queue.push(job, { lane, rank }));
}

describe('fair queue', () => {
  it('lets the lanes of a rank take turns, and serves the lower rank first', () => {
    const queue = new FairQueue<string>(20);
    fill(queue, [
      ['a1', 'a'],
      ['a2', 'a'],
      ['a3', 'a'],
      ['b1', 'b'],
      ['c1', 'c'],
      ['b2', 'b'],
      ['k1', 'k', 0],
    ]);
    expect(queue.drain()).toEqual(['k1', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
    expect(queue.size).toBe(0);
    expect(queue.shift()).toBeUndefined();
  });

  // [what arrives at a full line, what is turned away]
  const full: Array<[string, [string, string, number], string]> = [
    ['a job of a better rank displaces the newest of the worst rank', ['k1', 'k', 0], 'u3'],
    ['a job of a lane two behind the biggest takes that lane’s newest place', ['n1', 'n', 2], 'u3'],
    ['a job of the biggest lane itself is refused', ['u4', 'u', 2], 'u4'],
    ['a job of a worse rank than all is refused', ['z1', 'z', 3], 'z1'],
  ];
  it.each(full)('when full, %s', (_case, [job, lane, rank], turnedAway) => {
    const queue = new FairQueue<string>(4);
    fill(queue, [
      ['m1', 'm', 1],
      ['u1', 'u', 2],
      ['u2', 'u', 2],
      ['u3', 'u', 2],
    ]);
    expect(queue.push(job, { lane, rank })).toBe(turnedAway);
    expect(queue.size).toBe(4);
    const served = queue.drain();
    expect(served).not.toContain(turnedAway);
    if (turnedAway !== job) expect(served).toContain(job);
  });

  it('refuses a newcomer when every lane of the worst rank is as small as its own would be', () => {
    // A flood from a new address each time: one job per lane, and nobody can be pushed out.
    const queue = new FairQueue<string>(3);
    expect(
      fill(queue, [
        ['x1', 'x', 2],
        ['y1', 'y', 2],
        ['z1', 'z', 2],
      ]),
    ).toEqual([undefined, undefined, undefined]);
    expect(queue.push('w1', { lane: 'w', rank: 2 })).toBe('w1');
    // ... while a login at a real account still gets in.
    expect(queue.push('m1', { lane: 'm', rank: 1 })).toBe('z1');
    expect(queue.shift()).toBe('m1');
  });
});
