// Stands in for a screen whose own class has not been registered: it shows the screen's
// name as its title, so navigation can be exercised end to end before every screen exists.

import { ScreenBar } from './ScreenBar';
import { Screen, type ScreenName } from './screen';

export class PlaceholderPage extends Screen<object> {
  readonly name: ScreenName = 'HomePage';

  /** the title shown: the screen's name without its "Page" ending, words split */
  get title(): string {
    return this.name.replace(/Page$/, '').replace(/([a-z])([A-Z])/g, '$1 $2');
  }
}

export function PlaceholderView({ page }: { page: PlaceholderPage }) {
  return (
    <div class="placeholder-page">
      <ScreenBar title={page.title} />
      <div class="placeholder-page__body" />
    </div>
  );
}
