// One content page: its headline and the service's markup.
import { Markup } from '../ui/Markup';
import { ScreenBar } from '../ui/ScreenBar';
import { ContentSkeleton } from './ContentSkeleton';
import type { PagePage } from './PagePage';
import './content.css';

/**
 * Skeleton and article exclude each other, so the blank title and content held at the start are
 * not drawn during loading. After a failure or a refused reference the article is drawn with both
 * empty, and back still works.
 */
export function PageView({ page }: { page: PagePage }) {
  return (
    <div class="content-page">
      <ScreenBar title="page" onBack={() => page.back()} />
      <article class="content-page__article" aria-busy={page.loading}>
        {page.loading ? (
          <ContentSkeleton />
        ) : (
          <>
            <h2 class="content-page__title" dir="auto">
              {page.page.title}
            </h2>
            <Markup
              html={page.page.content}
              class="content-page__markup"
              onClickRef={(ref) => page.openRef(ref)}
            />
          </>
        )}
      </article>
    </div>
  );
}
