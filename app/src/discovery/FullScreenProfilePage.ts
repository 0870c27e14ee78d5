// A member's photos one per slide on black, with the conversation, like and favourite
// actions. It shows the member's own record (see MemberRecords), so a like here shows on the
// profile and the list alike.
import { sameId } from '../service/flags';
import type { MemberId } from '../service/models';
import { Screen, type ScreenParams } from '../ui/screen';
import { emptyProfile, type MemberProfile, type ProfilePhoto, profilePhotos } from './memberProfile';
import * as actions from './profileActions';

export class FullScreenProfilePage extends Screen<ScreenParams['FullScreenProfilePage']> {
  readonly name = 'FullScreenProfilePage' as const;
  override readonly keepsPageName = true;

  user: MemberProfile = emptyProfile();
  myId: MemberId | false = false;

  override onCreate(): void {
    const passed = this.params.get('user');
    if (passed) this.user = this.api.members.take(passed as MemberProfile);
    void this.readOwnId();
  }

  private async readOwnId(): Promise<void> {
    const record = await this.requests.owned(this.api.session.stored());
    if (record && record.userId !== undefined) this.myId = record.userId;
  }

  get showActions(): boolean {
    return !sameId(this.myId, this.user.id);
  }

  get photos(): ProfilePhoto[] {
    return profilePhotos(this.user);
  }

  goBack(): void {
    void this.ctx.nav.pop();
  }

  toDialog(): void {
    void this.ctx.nav.push('DialogPage', { user: this.user });
  }

  addLike(): void {
    // The full-screen toast names the member by nick name; the user name stands in without one.
    const nick =
      typeof this.user.nickName === 'string' && this.user.nickName !== '' ? this.user.nickName : undefined;
    actions.addLike(this.actor, this.user, nick ?? this.user.username ?? '');
  }

  addFavorites(): void {
    actions.addFavorites(this.actor, this.user);
  }

  private get actor(): actions.Actor {
    return { api: this.api, ui: this.ctx.ui, gone: () => this.gone };
  }
}
