// The banner advertisement over the footer. It opens its link in the system browser; the
// app itself does not navigate.
import { imageUrl, isWebAddress } from '../service/url';
import type { AppShell } from './AppShell';

/** The banner image: an address of its own, or a path on the service. */
function bannerImage(shell: AppShell): string {
  const src = shell.banner?.src ?? '';
  return isWebAddress(src) ? src : imageUrl(shell.ctx.api.url, src);
}

export function BannerAd({ shell }: { shell: AppShell }) {
  if (!shell.bannerShown) return null;
  const src = bannerImage(shell);
  if (src === '') return null;
  const link = shell.banner?.link;
  // Its own labelled landmark, so that assistive technology can name it and skip past it.
  return (
    <aside class="shell-ad-region" aria-label="Advertisement">
      <a
        class="shell-ad"
        href={isWebAddress(link) ? link : undefined}
        target="_blank"
        rel="noopener noreferrer"
        aria-label="Advertisement"
        onClick={(event) => {
          event.preventDefault();
          shell.goTo();
        }}
      >
        <img src={src} alt="Advertisement" width={640} height={100} />
      </a>
    </aside>
  );
}
