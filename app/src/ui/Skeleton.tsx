// Placeholder shapes of a screen's content while its first reply is on its way, so a slow
// link shows the layout to come rather than a blank or a lone spinner. The shapes are hidden
// from assistive technology, which hears one polite "Loading…" instead.
//   <Skeleton loading={page.users === undefined}>
//     <SkeletonBlock class="inbox-skeleton__picture" /> <SkeletonLine width="40%" />
//   </Skeleton>
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import './Skeleton.css';

export const LOADING_STATUS = 'Loading…';

export interface SkeletonProps {
  /** the content is still on its way: the shapes show and the status says so */
  loading: boolean;
  /** the shapes, drawn with SkeletonLine and SkeletonBlock */
  children: ComponentChildren;
  class?: string;
}

export function Skeleton({ loading, children, class: className }: SkeletonProps) {
  // The status region is in the page before its words are, so screen readers announce them
  // (a region that arrives already holding its text is often passed over in silence).
  const [armed, setArmed] = useState(false);
  useEffect(() => setArmed(true), []);
  return (
    <>
      <div class="visually-hidden" role="status">
        {loading && armed ? LOADING_STATUS : ''}
      </div>
      {loading && (
        <div class={className ? `skeleton ${className}` : 'skeleton'} aria-hidden="true">
          {children}
        </div>
      )}
    </>
  );
}

/** one line of text to come; `width` as a CSS length */
export function SkeletonLine({ width = '100%', class: className }: { width?: string; class?: string }) {
  return (
    <span
      class={className ? `skeleton__shape skeleton__line ${className}` : 'skeleton__shape skeleton__line'}
      style={{ inlineSize: width }}
    />
  );
}

/** a picture, a card or a bubble to come; sized by its class */
export function SkeletonBlock({ class: className }: { class: string }) {
  return <span class={`skeleton__shape skeleton__block ${className}`} />;
}
