/*
 * Drives PullGesture with plain numbers in place of pointer events. Each row of the table replays
 * a list of begin and move steps on a fresh gesture, compares what the moves returned where the
 * row lists it, then lets go and checks the reload decision and the reset. A separate test reads
 * distance and armed in the middle of a pull, because end() clears the travel.
 */
import { describe, expect, it } from 'vitest';
import { PULL_MAX, PULL_THRESHOLD, PullGesture } from './pullGesture';

type Step = ['begin', number, boolean] | ['move', number, boolean];

describe('PullGesture', () => {
  // Distances are halved: a move of 128 px gives 64, which meets the threshold, while 126 gives 63
  // and does not. The wobble of 4 px gives 2, below the slop of 6.
  it.each<[string, Step[], { reload: boolean; took?: boolean[] }]>([
    [
      'a long pull from the top reloads',
      [
        ['begin', 100, true],
        ['move', 140, true],
        ['move', 300, true],
      ],
      { reload: true, took: [true, true] },
    ],
    [
      'letting go just past the threshold reloads',
      [
        ['begin', 0, true],
        ['move', PULL_THRESHOLD * 2, true],
      ],
      { reload: true },
    ],
    [
      'letting go just short of it does not',
      [
        ['begin', 0, true],
        ['move', PULL_THRESHOLD * 2 - 2, true],
      ],
      { reload: false },
    ],
    [
      'a move that starts below the top is a scroll',
      [
        ['begin', 100, false],
        ['move', 400, true],
      ],
      { reload: false, took: [false] },
    ],
    [
      'a list that scrolls during the move ends the pull',
      [
        ['begin', 100, true],
        ['move', 300, true],
        ['move', 320, false],
      ],
      { reload: false, took: [true, false] },
    ],
    [
      'moving up is a scroll, not a pull',
      [
        ['begin', 300, true],
        ['move', 100, true],
      ],
      { reload: false, took: [false] },
    ],
    [
      'a wobble of a tap is not taken',
      [
        ['begin', 100, true],
        ['move', 104, true],
      ],
      { reload: false, took: [false] },
    ],
    [
      'pulled down then back up before letting go does not reload',
      [
        ['begin', 0, true],
        ['move', 300, true],
        ['move', 20, true],
      ],
      { reload: false, took: [true, true] },
    ],
  ])('%s', (_case, steps, expected) => {
    const gesture = new PullGesture();
    const took: boolean[] = [];
    for (const [kind, y, atTop] of steps) {
      if (kind === 'begin') gesture.begin(y, atTop);
      else took.push(gesture.move(y, atTop));
    }
    if (expected.took) expect(took).toEqual(expected.took);
    expect(gesture.end()).toBe(expected.reload);
    // every gesture starts afresh
    expect(gesture.distance).toBe(0);
    // The first end() forgot the starting point, so a second one without a new begin cannot reload
    // again.
    expect(gesture.end()).toBe(false);
  });

  it('the indicator follows at half the pull and stops at its furthest', () => {
    const gesture = new PullGesture();
    gesture.begin(100, true);
    gesture.move(160, true);
    // 60 px of finger travel is halved to 30, short of the 64 that arms it.
    expect(gesture.distance).toBe(30);
    expect(gesture.armed).toBe(false);
    gesture.move(1000, true);
    // 900 px would give 450, which is cut to 96.
    expect(gesture.distance).toBe(PULL_MAX);
    expect(gesture.armed).toBe(true);
  });
});
