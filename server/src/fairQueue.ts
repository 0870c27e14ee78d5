// A bounded waiting line that no single caller can fill: jobs wait in lanes (one per account,
// per address, per member …) grouped by rank. The lowest rank is served first; within a rank
// the lanes take turns, one job each, so a lane holding a hundred jobs waits as long for its
// next turn as a lane holding one. When the line is full, a newcomer takes the place of the
// newest job in the biggest lane of the worst rank, if that job stands behind it by rank or
// by lane size; otherwise the newcomer is the one turned away.

/** Where a job waits: its lane, and its rank (0 is served first). */
export interface Place {
  lane: string;
  rank: number;
}

interface Rank<T> {
  /** The lanes of this rank that hold jobs, each oldest first. */
  lanes: Map<string, T[]>;
  /** Whose turn is next: the lanes in the order they are served. */
  turns: string[];
}

export class FairQueue<T> {
  private readonly ranks = new Map<number, Rank<T>>();
  private count = 0;

  constructor(private readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new Error('a queue needs room for a job');
  }

  get size(): number {
    return this.count;
  }

  /**
   * Lines the job up. Returns the job turned away to make room: the newcomer itself when the
   * line is full of jobs that stand before it, a displaced job, or undefined when all fit.
   */
  push(job: T, place: Place): T | undefined {
    let turnedAway: T | undefined;
    if (this.count >= this.capacity) {
      const victim = this.victim();
      const ownLane = this.ranks.get(place.rank)?.lanes.get(place.lane)?.length ?? 0;
      const standsBehind =
        victim !== undefined &&
        (victim.rank > place.rank || (victim.rank === place.rank && victim.laneSize > ownLane + 1));
      if (!standsBehind || victim === undefined) return job;
      turnedAway = this.removeNewest(victim.rank, victim.lane);
    }
    let rank = this.ranks.get(place.rank);
    if (!rank) {
      rank = { lanes: new Map(), turns: [] };
      this.ranks.set(place.rank, rank);
    }
    const lane = rank.lanes.get(place.lane);
    if (lane) lane.push(job);
    else {
      rank.lanes.set(place.lane, [job]);
      rank.turns.push(place.lane);
    }
    this.count++;
    return turnedAway;
  }

  /** The next job to serve, or undefined when none waits. */
  shift(): T | undefined {
    const best = Math.min(...this.ranks.keys());
    const rank = this.ranks.get(best);
    if (!rank) return undefined;
    const laneName = rank.turns.shift() as string;
    const lane = rank.lanes.get(laneName) as T[];
    const job = lane.shift() as T;
    if (lane.length > 0) rank.turns.push(laneName);
    else rank.lanes.delete(laneName);
    if (rank.lanes.size === 0) this.ranks.delete(best);
    this.count--;
    return job;
  }

  /** Empties the line; the jobs in the order they would have been served. */
  drain(): T[] {
    const jobs: T[] = [];
    for (let job = this.shift(); job !== undefined; job = this.shift()) jobs.push(job);
    return jobs;
  }

  /** The biggest lane of the worst rank (of equal ones, the one served last): where room is made first. */
  private victim(): { rank: number; lane: string; laneSize: number } | undefined {
    if (this.ranks.size === 0) return undefined;
    const worst = Math.max(...this.ranks.keys());
    const rank = this.ranks.get(worst) as Rank<T>;
    let found: { rank: number; lane: string; laneSize: number } | undefined;
    for (const lane of rank.turns) {
      const laneSize = (rank.lanes.get(lane) as T[]).length;
      if (!found || laneSize >= found.laneSize) found = { rank: worst, lane, laneSize };
    }
    return found;
  }

  private removeNewest(rankNumber: number, laneName: string): T {
    const rank = this.ranks.get(rankNumber) as Rank<T>;
    const lane = rank.lanes.get(laneName) as T[];
    const job = lane.pop() as T;
    if (lane.length === 0) {
      rank.lanes.delete(laneName);
      rank.turns.splice(rank.turns.indexOf(laneName), 1);
      if (rank.lanes.size === 0) this.ranks.delete(rankNumber);
    }
    this.count--;
    return job;
  }
}
