// Stands in for a screen whose code could not be fetched (offline before it was ever used,
// or the service unreachable). It carries that screen's name, so the shell and the service go
// on seeing the member where they went, and offers to try again; once the code arrives the
// navigator puts the real screen in its place. The connection coming back tries by itself.

import { LoadError } from './LoadError';
import { ScreenBar } from './ScreenBar';
import { Screen, type ScreenName } from './screen';

export const CODE_MISSING_MESSAGE = 'This page could not be loaded.';

export class CodeMissingPage extends Screen<object> {
  readonly name: ScreenName = 'HomePage';
  /** set by the navigator: fetches the code again and, when it comes, shows the screen */
  retry: () => void = () => {};
  /** true while a new attempt is under way */
  retrying = false;

  /** the title shown: the screen's name without its "Page" ending, words split */
  get title(): string {
    return this.name.replace(/Page$/, '').replace(/([a-z])([A-Z])/g, '$1 $2');
  }

  /** a screen beneath to go back to */
  get canGoBack(): boolean {
    return this.ctx.nav.stack.length > 1;
  }

  override onReconnect(): void {
    this.retry();
  }
}

export function CodeMissingView({ page }: { page: CodeMissingPage }) {
  return (
    <div class="code-missing-page">
      <ScreenBar title={page.title} back={page.canGoBack} />
      {!page.retrying && (
        <LoadError
          message={CODE_MISSING_MESSAGE}
          offline={page.api.connectivity.offline}
          onRetry={() => page.retry()}
        />
      )}
    </div>
  );
}
