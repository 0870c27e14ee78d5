// A member's photos one per slide on black, with the conversation, like and favourite
// actions. It shows the very record of the profile screen, so a like here shows there.
import { sameId } from '../service/flags';
import type { MemberId } from '../service/models';
import { USER_DATA, type UserData } from '../service/userData';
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
    if (passed) this.user = passed as MemberProfile;
    void this.readOwnId();
  }

  private async readOwnId(): Promise<void> {
    const record = await this.api.storage.get<UserData>(USER_DATA);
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
    actions.addLike(this.ctx, this.user, nick ?? this.user.username ?? '');
  }

  addFavorites(): void {
    actions.addFavorites(this.ctx, this.user);
  }
}
