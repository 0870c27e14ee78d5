// The loading overlay: one at a time. `loading(text)` creates an overlay without showing it;
// `present()` shows it (in place of any other shown), `dismiss()` hides it. Dismissing an
// overlay that is not the one shown — never presented, or already replaced — changes nothing.
import type { Redraw } from './redraw';
import type { LoadingOverlay } from './screen';

export class Loading {
  private current: { text: string } | undefined;

  constructor(private readonly redraw: Pick<Redraw, 'request'>) {}

  /** the text of the overlay shown now, or undefined */
  get shownText(): string | undefined {
    return this.current?.text;
  }

  create(text: string): LoadingOverlay {
    const token = { text };
    return {
      present: () => {
        this.current = token;
        this.redraw.request();
      },
      dismiss: () => {
        if (this.current !== token) return;
        this.current = undefined;
        this.redraw.request();
      },
    };
  }
}
