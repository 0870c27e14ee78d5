// The title bar at the top of a screen's content, under the app's fixed header: the screen's
// title, an optional back button at the start and an optional slot at the end. Screen views
// put it first in their content; it sticks to the top while the content scrolls.
//   <ScreenBar title="Inbox" />
//   <ScreenBar title={page.title} back />                 back pops the stack
//   <ScreenBar title="Photos" onBack={() => page.back()} end={<button …/>} />
//   <ScreenBar title="" hiddenTitle="Members" />          no title shown, a heading all the same
import type { ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { NavContext } from './frameContext';

export interface ScreenBarProps {
  title: ComponentChildren;
  /** shows a back button that pops the stack */
  back?: boolean;
  /** shows a back button that calls this instead */
  onBack?: () => void;
  /** caption of the back button for assistive technology */
  backLabel?: string;
  end?: ComponentChildren;
  /** the heading's words for assistive technology where the bar shows no title */
  hiddenTitle?: string;
}

export function BackChevron() {
  return (
    <svg class="chevron" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
    </svg>
  );
}

/** true when a title draws no words: the bar then needs a heading that is not empty */
function isBlank(title: ComponentChildren): boolean {
  return (
    title === undefined ||
    title === null ||
    title === false ||
    (typeof title === 'string' && title.trim() === '')
  );
}

export function ScreenBar({ title, back, onBack, backLabel = 'Back', end, hiddenTitle }: ScreenBarProps) {
  const nav = useContext(NavContext);
  const goBack = onBack ?? (back && nav ? () => void nav.pop() : undefined);
  return (
    <header class="screen-bar">
      <div class="screen-bar__start">
        {goBack && (
          <button type="button" class="icon-button screen-bar__back" aria-label={backLabel} onClick={goBack}>
            <BackChevron />
          </button>
        )}
      </div>
      {/* focus lands here when the screen is shown (see NavOutlet); Tab passes it by */}
      <h1 class="screen-bar__title" dir="auto" tabIndex={-1}>
        {isBlank(title) && hiddenTitle ? <span class="visually-hidden">{hiddenTitle}</span> : title}
      </h1>
      <div class="screen-bar__end">{end}</div>
    </header>
  );
}
