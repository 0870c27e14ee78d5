// One content page of the service (terms, privacy …) by its page reference: a path under the
// service base URL, handed over by the screen that links to it.
import { Screen, type ScreenParams } from '../ui/screen';
import { type ContentPage, readPage } from './models';

export class PagePage extends Screen<ScreenParams['PagePage']> {
  readonly name = 'PagePage' as const;
  page: ContentPage = { title: '', content: '' };
  /** false when the reference would leave the service; nothing is requested then */
  requested = false;
  /** while the page is on its way (a loading skeleton is shown; nothing after a failure) */
  loading = false;

  override onCreate(): void {
    const id = this.params.get('id');
    // A reference taken from service markup could point anywhere ("@host/…"): only
    // references that stay on the service's own origin are requested.
    if (typeof id !== 'string' || this.api.address(id) === undefined) return;
    this.requested = true;
    this.loading = true;
    this.requests
      .get<{ page?: unknown }>(id, this.api.plain())
      .then((reply) => {
        this.page = readPage(reply?.page);
      })
      .catch(() => {
        // The headline and content stay empty; the back control still works.
      })
      .finally(() => {
        this.loading = false;
      });
  }

  back(): void {
    void this.ctx.nav.pop();
  }

  /** A link inside the page's content that names another content page. */
  openRef(ref: string): void {
    if (this.api.address(ref) === undefined) return;
    void this.ctx.nav.push('PagePage', { id: ref });
  }
}
