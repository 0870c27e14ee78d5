// Like, favourite and block as both profile screens do them. The record is the member's own
// (see MemberRecords), so a change made here shows on every screen that shows the member. The
// flag and the toast change at once; a request that fails puts the flag back, so the button
// offers the action again. The request outlives the screen (the flag is the member's), what
// it says afterwards only comes while the screen is there.
import { isSet } from '../service/flags';
import { toggleWithUndo } from '../service/optimistic';
import { path } from '../service/url';
import type { ScreenContext } from '../ui/screen';
import { FAILED_ACTION_TOAST_MS, failedBlock, failedFavorite, failedLike } from './actionFailures';
import type { MemberProfile } from './memberProfile';

/** The screen an action is taken on. */
export interface Actor extends Pick<ScreenContext, 'api' | 'ui'> {
  /** the screen has gone: nothing more is said on it */
  gone(): boolean;
}

type Ctx = Actor;

function toldOfFailure(ctx: Ctx, message: string): () => void {
  return () => {
    if (!ctx.gone()) ctx.ui.toast({ message, duration: FAILED_ACTION_TOAST_MS });
  };
}

export function addLike(ctx: Ctx, user: MemberProfile, name: string): void {
  if (isSet(user.isAddLike)) return;
  ctx.ui.toast({ message: `${name}  liked`, duration: 2000 });
  toggleWithUndo(
    user,
    'isAddLike',
    true,
    () =>
      ctx.api.post(path`/api/v1/likes/${user.id}`, JSON.stringify({ toUser: user.id }), ctx.api.authorised()),
    undefined,
    toldOfFailure(ctx, failedLike(user.username ?? name)),
  );
}

export function addFavorites(ctx: Ctx, user: MemberProfile): void {
  const removing = isSet(user.isAddFavorite);
  const name = user.username ?? '';
  const body = removing ? { list: 'Favorite', action: 'delete' } : { list: 'Favorite' };
  ctx.ui.toast({
    message: removing ? `${name} has been removed from Favorites` : `${name} has been added to Favorites`,
    duration: 2000,
  });
  toggleWithUndo(
    user,
    'isAddFavorite',
    !removing,
    () => ctx.api.post(path`/api/v1/lists/${user.id}`, JSON.stringify(body), ctx.api.authorised()),
    undefined,
    toldOfFailure(ctx, failedFavorite(name, !removing)),
  );
}

export function blockSubmit(ctx: Ctx, user: MemberProfile): void {
  const unblocking = isSet(user.isAddBlackListed);
  const body = { list: 'BlackList', action: unblocking ? 'delete' : 'create' };
  toggleWithUndo(
    user,
    'isAddBlackListed',
    !unblocking,
    () =>
      ctx.api.post<{ success?: unknown }>(
        path`/api/v1/lists/${user.id}`,
        JSON.stringify(body),
        ctx.api.authorised(),
      ),
    (reply) => showSuccess(ctx, reply),
    toldOfFailure(ctx, failedBlock(user.username, !unblocking)),
  );
}

/** the reply's `success` text as a toast, when there is one */
export function showSuccess(ctx: Ctx, reply: { success?: unknown } | undefined): void {
  const success = reply?.success;
  if (ctx.gone()) return;
  if (typeof success === 'string' && success !== '') ctx.ui.toast({ message: success, duration: 2000 });
}
