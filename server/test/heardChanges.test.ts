// The book of member-change notices: a kept read stands while no notice about its member came
// after it began; past the book's size the oldest notices are let go without putting every
// other kept read in doubt.
import { describe, expect, it } from 'vitest';
import { type EVERY_MEMBER, HeardChanges, NOTICED_KEPT } from '../src/db/heardChanges';
import type { ChannelListener, Sql } from '../src/db/sql';

function listened() {
  let listener: ChannelListener | undefined;
  const sql = {
    listen: (_channel: string, heard: ChannelListener) => {
      listener = heard;
      return { caughtUp: async () => true, stop: async () => {} };
    },
  } as unknown as Sql;
  const dropped: Array<number | typeof EVERY_MEMBER> = [];
  const changes = new HeardChanges(sql, 'member_changes', {
    now: () => 0,
    recheckMs: 60_000,
    changed: (member) => dropped.push(member),
  });
  listener?.listening();
  return { changes, notice: (member: number) => listener?.notice(String(member)), dropped };
}

describe('HeardChanges', () => {
  it('lets a read stand unless a notice about its member came while it ran', () => {
    const { changes, notice } = listened();
    const first = changes.readMark();
    notice(7);
    expect(changes.stands(changes.stamped(first, 7))).toBe(false);
    expect(changes.stands(changes.stamped(first, 8))).toBe(true);
    expect(changes.stands(changes.stamped(changes.readMark(), 7))).toBe(true);
  });

  it('past its size lets the oldest notices go, and only reads begun before them are in doubt', () => {
    const { changes, notice, dropped } = listened();
    const early = changes.readMark();
    for (let member = 1; member <= NOTICED_KEPT; member++) notice(member);
    const late = changes.readMark();
    const kept = changes.stamped(changes.readMark(), 999_999);
    // one more member's change pushes the first one's notice out of the book
    notice(NOTICED_KEPT + 1);
    expect(dropped.at(-1)).toBe(NOTICED_KEPT + 1);
    // a read kept before still stands: nothing about its member came
    expect(changes.stands(kept)).toBe(true);
    // a read begun after the forgotten notice can still tell
    expect(changes.stands(changes.stamped(late, 1))).toBe(true);
    expect(changes.stands(changes.stamped(late, NOTICED_KEPT + 1))).toBe(false);
    // one begun before it cannot, even about a member never noticed: it is not kept
    expect(changes.stands(changes.stamped(early, 999_998))).toBe(false);
  });
});
