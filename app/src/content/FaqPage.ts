// The frequently asked questions by category; each answer opens and closes under its question.
import { Screen, type ScreenParams } from '../ui/screen';
import { type FaqCategory, readFaq } from './models';

export class FaqPage extends Screen<ScreenParams['FaqPage']> {
  readonly name = 'FaqPage' as const;
  /** the categories; undefined until loaded */
  page: FaqCategory[] | undefined = undefined;
  /** one open flag per question, by category and question index; all closed at first */
  hightlightStatus: boolean[][] = [];
  /** while the questions are on their way (a loading skeleton is shown; nothing after a failure) */
  loading = false;

  override onCreate(): void {
    this.getPageData();
  }

  getPageData(): void {
    this.loading = true;
    this.requests
      .get<{ content?: unknown }>('/open_api/faq', this.api.current())
      .then((reply) => {
        this.page = readFaq(reply?.content);
        this.hightlightStatus = this.page.map((category) => category.faq.map(() => false));
      })
      .catch(() => {
        // Nothing to show: the screen stays empty under its title.
      })
      .finally(() => {
        this.loading = false;
      });
  }

  isOpen(category: number, question: number): boolean {
    return this.hightlightStatus[category]?.[question] === true;
  }

  /** A link inside an answer that names a content page of the service. */
  openRef(ref: string): void {
    if (this.api.address(ref) === undefined) return;
    void this.ctx.nav.push('PagePage', { id: ref });
  }

  /** Opens or closes one answer; every other answer stays as it was. */
  toggle(category: number, question: number): void {
    const flags = this.hightlightStatus[category];
    if (!flags || question < 0 || question >= flags.length) return;
    flags[question] = !flags[question];
  }
}
