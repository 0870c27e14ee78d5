// The one record of each member on the device. A list card, a full profile and an arena slide
// of the same member come in different replies, but a like, a favourite or a block belongs to
// the member, not to the screen that shows it: `take` makes those flags of a reply the
// member's own shared ones, so a change made on one screen shows on every other at once (each
// screen still sends the request its own action sends).
import type { MemberId } from './models';

/** What the member list, the profile and the arena all show and change of a member. */
export const SHARED_FLAGS = ['isAddLike', 'isAddFavorite', 'isAddBlackListed'] as const;
export type SharedFlag = (typeof SHARED_FLAGS)[number];
export type SharedRecord = { [F in SharedFlag]?: unknown };

export class MemberRecords {
  private readonly byId = new Map<string, SharedRecord>();

  /**
   * The member's shared record, made on first sight. Ids are compared by value, so a member
   * seen with a number id and with a text id is one member.
   */
  of(id: MemberId): SharedRecord {
    const key = String(id);
    let shared = this.byId.get(key);
    if (!shared) {
      shared = {};
      this.byId.set(key, shared);
    }
    return shared;
  }

  /**
   * A record from a reply, with its flags turned into the member's shared ones: reading one
   * reads the member's, setting one sets the member's. What the reply says of a flag is the
   * service's newest word and is taken over; a flag it leaves out keeps the member's value.
   */
  take<T extends { id: MemberId }>(record: T): T {
    if (!record || typeof record !== 'object' || record.id === undefined || record.id === null) return record;
    const shared = this.of(record.id);
    for (const flag of SHARED_FLAGS) {
      const own = Object.getOwnPropertyDescriptor(record, flag);
      // already one of the member's (a record taken again, or the same card handed on)
      if (own?.get) continue;
      if (own && own.value !== undefined) shared[flag] = own.value;
      Object.defineProperty(record, flag, {
        get: () => shared[flag],
        set: (value: unknown) => {
          shared[flag] = value;
        },
        enumerable: true,
        configurable: true,
      });
    }
    return record;
  }

  takeAll<T extends { id: MemberId }>(records: T[]): T[] {
    for (const record of records) this.take(record);
    return records;
  }

  /** Another member logs in, or nobody: what was seen belongs to the one before. */
  clear(): void {
    this.byId.clear();
  }
}
