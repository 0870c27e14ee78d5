// The arithmetic of pulling a list down at its top to reload it, apart from any event, so it
// can be tested on its own. A pull starts only at the very top of the scroll (elsewhere the
// same move is an ordinary scroll), resists the finger (the indicator travels half as far),
// and reloads when let go beyond the threshold.

/** indicator travel, px, beyond which letting go reloads */
export const PULL_THRESHOLD = 64;
/** the furthest the indicator travels, px */
export const PULL_MAX = 96;
/** travel below which the move is not yet taken for a pull (a tap that wobbles) */
export const PULL_SLOP = 6;
const RESISTANCE = 0.5;

export class PullGesture {
  private startY: number | undefined = undefined;
  /** how far the indicator has travelled, px */
  distance = 0;

  /** a finger or a button went down at `y`; only at the top of the scroll can it become a pull */
  begin(y: number, atTop: boolean): void {
    this.startY = atTop ? y : undefined;
    this.distance = 0;
  }

  /**
   * The pointer moved to `y`. Returns true while the move belongs to the pull, so the caller
   * keeps the page from scrolling or selecting text.
   */
  move(y: number, atTop: boolean): boolean {
    if (this.startY === undefined) return false;
    if (!atTop) {
      // the list scrolled after all: this is a scroll, not a pull
      this.cancel();
      return false;
    }
    const pulled = Math.max(0, y - this.startY) * RESISTANCE;
    this.distance = Math.min(PULL_MAX, pulled);
    return this.pulling;
  }

  /** the pointer let go: true when the list is to be reloaded */
  end(): boolean {
    const reload = this.startY !== undefined && this.distance >= PULL_THRESHOLD;
    this.cancel();
    return reload;
  }

  cancel(): void {
    this.startY = undefined;
    this.distance = 0;
  }

  /** the move has become a pull: it shows the indicator */
  get pulling(): boolean {
    return this.startY !== undefined && this.distance >= PULL_SLOP;
  }

  /** let go now, the list would reload */
  get armed(): boolean {
    return this.distance >= PULL_THRESHOLD;
  }
}
