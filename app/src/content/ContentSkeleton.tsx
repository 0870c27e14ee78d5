// A few grey lines standing in for service text while it is on its way, so the screen does
// not look broken or empty during a slow request. Hidden from assistive technology, which
// hears the busy state of the surrounding region instead.
export function ContentSkeleton({ lines = 4 }: { lines?: number }) {
  return (
    <div class="content-skeleton" aria-hidden="true">
      <div class="content-skeleton__line content-skeleton__line--head" />
      {Array.from({ length: lines }, (_, index) => (
        <div key={index} class="content-skeleton__line" />
      ))}
    </div>
  );
}
