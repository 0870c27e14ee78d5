// The arena: members one at a time, one photo card per slide, for a quick yes or no. Like
// takes the member out and shows the one that followed at once; skip moves on, from the last
// member round to the first. Members without an approved photo of their own are reminded to
// add one and taken to their photos.
import type { ApiClient } from '../service/ApiClient';
import type { MemberId, MemberRef } from '../service/models';
import { toggleWithUndo } from '../service/optimistic';
import { path } from '../service/url';
import { Screen, type ScreenParams } from '../ui/screen';
import { FAILED_ACTION_TOAST_MS, failedLike } from './actionFailures';
import { RESULTS_PATH } from './listRequest';

/** One member of the arena, in slide order. */
export interface ArenaMember extends MemberRef {
  id: MemberId;
  username?: string;
  age?: number | string;
  area?: string;
  /** path of the photo, relative to the service base URL; absent or "" for an empty slide */
  image?: string;
  /** the like, as the member's record holds it */
  isAddLike?: unknown;
}

export interface ArenaTexts {
  no_results?: string;
  [key: string]: unknown;
}

export interface ArenaReply {
  users?: ArenaMember[];
  texts?: ArenaTexts;
  arenaStatus?: string;
}

/** the close button of the photo reminder */
export const NOTICE_CLOSE = 'Ok';

/**
 * Sends the like without waiting: the member has left this arena whatever the answer (liked
 * members do not come back in one round). The like is the member's record's, so the list and
 * the profile show it at once; one that did not reach the service is taken back there and
 * says so, so the member does not believe it went and can like again from the profile or the list.
 */
function sendLike(api: ApiClient, member: ArenaMember, failed: (message: string) => void): void {
  const body = JSON.stringify({ toUser: member.id });
  toggleWithUndo(
    member,
    'isAddLike',
    1,
    () => api.post(path`/api/v1/likes/${member.id}`, body, api.authorised()),
    undefined,
    () => failed(failedLike(member.username)),
  );
}

export class ArenaPage extends Screen<ScreenParams['ArenaPage']> {
  readonly name = 'ArenaPage' as const;

  /** absent until the reply arrives; liked members are taken out */
  users: ArenaMember[] | undefined = undefined;
  texts: ArenaTexts = {};
  /** the position of the shown slide */
  active = 0;
  /** the last move is shown at once, without the slide animation */
  instant = false;
  /** the members of this round; not reported when they do not come (no slides, no buttons, no empty-list text) */
  private readonly round = this.loadState();

  override onCreate(): void {
    const user = this.params.get('user');
    const start = user === undefined || user === null || user === '' ? false : user;
    const body = JSON.stringify({ action: 'arena', user_id: start });
    this.round.run(() => this.requests.post<ArenaReply>(RESULTS_PATH, body, this.api.authorised()), {
      loaded: (reply) => void this.loaded(reply),
    });
  }

  private async loaded(reply: ArenaReply | undefined): Promise<void> {
    this.users = Array.isArray(reply?.users) ? this.api.members.takeAll(reply.users) : [];
    this.texts = reply?.texts && typeof reply.texts === 'object' ? reply.texts : {};
    this.active = 0;
    const notice = reply?.arenaStatus;
    // (a screen that has gone by the time the record is read leads nowhere)
    const record = await this.requests.owned(this.api.session.stored());
    if (record?.status !== 'login' || typeof notice !== 'string' || notice === '') return;
    this.ctx.ui.toast({ message: notice, closeButton: NOTICE_CLOSE });
    void this.ctx.nav.push('ChangePhotosPage');
  }

  /** the member on the shown slide */
  get current(): ArenaMember | undefined {
    return this.users?.[this.active];
  }

  /** "like" takes the shown member out; "dislike" moves on, from the last round to the first. */
  goToSlide(direction: 'like' | 'dislike'): void {
    const users = this.users;
    if (!users || users.length === 0) return;
    const index = Math.min(Math.max(this.active, 0), users.length - 1);
    if (direction === 'like') {
      sendLike(this.api, users[index], (message) => {
        if (!this.gone) this.ctx.ui.toast({ message, duration: FAILED_ACTION_TOAST_MS });
      });
      this.users = users.filter((_member, at) => at !== index);
      // The member that followed takes the same place; after the last, the new last shows.
      this.active = Math.max(Math.min(index, this.users.length - 1), 0);
      this.instant = true;
      return;
    }
    const last = index >= users.length - 1;
    this.active = last ? 0 : index + 1;
    this.instant = last;
  }

  /** The member swiped (or used the slide buttons) to another slide. */
  slideChanged(index: number): void {
    const count = this.users?.length ?? 0;
    if (count === 0 || !Number.isInteger(index)) return;
    this.active = Math.min(Math.max(index, 0), count - 1);
  }

  /**
   * The slides whose photos load now: the shown one, its neighbours and the one after, and
   * the first while the last is shown (skip wraps to it), so a photo is there before its slide.
   */
  shouldLoad(index: number): boolean {
    const count = this.users?.length ?? 0;
    if (index < 0 || index >= count) return false;
    const ahead = (index - this.active + count) % count;
    return ahead <= 2 || ahead === count - 1;
  }

  toDialog(): void {
    const member = this.current;
    if (member) void this.ctx.nav.push('DialogPage', { user: member });
  }

  toProfile(): void {
    const member = this.current;
    if (member) void this.ctx.nav.push('ProfilePage', { user: member });
  }
}
