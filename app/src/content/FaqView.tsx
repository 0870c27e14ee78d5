// The FAQ: a headline per category, each question a button that opens its own answer.
import { Markup } from '../ui/Markup';
import { ScreenBar } from '../ui/ScreenBar';
import { ContentSkeleton } from './ContentSkeleton';
import type { FaqPage } from './FaqPage';
import './content.css';

/**
 * Draws categories and questions in the order held, because their positions are the indices that
 * isOpen and toggle work on; filtering or sorting here would open the wrong answer. The keys join
 * position and text, so two categories or questions with equal wording stay distinct. After a
 * failed load the list is undefined and only the bar and footer remain.
 */
export function FaqView({ page }: { page: FaqPage }) {
  return (
    <div class="content-page faq-page">
      <ScreenBar title="FAQ" back />
      <div class="faq-page__body" aria-busy={page.loading}>
        {page.loading && <ContentSkeleton lines={5} />}
        {(page.page ?? []).map((category, c) => (
          <section class="faq-category" key={`${c}:${category.name}`}>
            <h2 class="faq-category__name" dir="auto">
              {category.name}
            </h2>
            <ul class="faq-category__list">
              {category.faq.map((item, q) => {
                // Read once per render and used for the item's class, the expanded state told to
                // assistive technology and whether the answer is rendered at all. A closed answer
                // is absent, not merely hidden.
                const open = page.isOpen(c, q);
                // Unique across the screen because it holds both indices: the first question of
                // the second category gives faq-answer-1-0. The button's aria-controls and the
                // answer's id must stay equal.
                const answerId = `faq-answer-${c}-${q}`;
                return (
                  <li class={open ? 'faq-item faq-item--open' : 'faq-item'} key={`${q}:${item.q}`}>
                    <button
                      type="button"
                      class="faq-item__question"
                      aria-expanded={open}
                      aria-controls={answerId}
                      onClick={() => page.toggle(c, q)}
                    >
                      <b dir="auto">{item.q}</b>
                      <svg
                        class="faq-item__chevron"
                        viewBox="0 0 24 24"
                        width="20"
                        height="20"
                        aria-hidden="true"
                      >
                        <path
                          d="m6 9 6 6 6-6"
                          fill="none"
                          stroke="currentColor"
                          stroke-width="2"
                          stroke-linecap="round"
                        />
                      </svg>
                    </button>
                    {open && (
                      <div class="faq-item__answer" id={answerId}>
                        <Markup html={item.a} onClickRef={(ref) => page.openRef(ref)} />
                      </div>
                    )}
                  </li>
                );
              })}
            </ul>
          </section>
        ))}
      </div>
      <footer class="content-page__footer" />
    </div>
  );
}
