// The member list: a bar without a title, the sort bar, and the cards two to a row, drawn
// only near the view; the loading image while more may come; an empty bar at the end that
// keeps the last cards clear of the footer. Pulling the list down at its top, or the refresh
// button in the bar, loads it again.
import { InfiniteGrid } from '../ui/InfiniteGrid';
import { LoadError } from '../ui/LoadError';
import { PullToRefresh, RefreshButton } from '../ui/PullToRefresh';
import { ScreenBar } from '../ui/ScreenBar';
import type { HomePage } from './HomePage';
import { MemberCardView } from './MemberCardView';
import type { MemberCard } from './models';
import { SortBar } from './SortBar';
import './HomeView.css';

const keyOf = (card: MemberCard) => String(card.id);

export function HomeView({ page }: { page: HomePage }) {
  const users = page.users;
  const stale = page.cardsStale;
  return (
    <div class="home-page">
      {/* The bar shows no title; screen readers still find the list's heading. */}
      <ScreenBar
        title=""
        hiddenTitle="Members"
        end={
          <RefreshButton busy={page.refreshing} onRefresh={() => page.refresh()} label="Refresh the list" />
        }
      />
      <SortBar page={page} />
      <PullToRefresh refreshing={page.refreshing} onRefresh={() => page.refresh()}>
        <div class="home-page__list" aria-busy={page.firstPending}>
          {page.loadFailed && (
            <LoadError
              message="The members could not be loaded."
              offline={page.api.connectivity.offline}
              onRetry={() => page.getFirstPage()}
            />
          )}
          {users !== undefined && users.length === 0 && !stale && (
            <p class="home-page__empty" dir="auto">
              {page.texts?.no_results ?? ''}
            </p>
          )}
          {/* Cards of the list being replaced: dimmed and out of reach until the new one comes. */}
          <div class={stale ? 'home-page__cards is-stale' : 'home-page__cards'} inert={stale}>
            <InfiniteGrid
              items={users ?? []}
              itemKey={keyOf}
              renderItem={(card, index) => <MemberCardView page={page} card={card} index={index} />}
              estimatedRowHeight={330}
              threshold={100}
              loading={page.showsLoadingImage}
              onEnd={() => page.doInfinite()}
              label="Members"
            />
          </div>
        </div>
      </PullToRefresh>
      <div class="home-page__footer-space" aria-hidden="true" />
    </div>
  );
}
