// One member's full profile: photos, name line, attributes, and the actions on another
// member (conversation, like, favourite, block, report abuse). Opened without a member it
// shows the logged-in member's own profile, without actions.
import { sameId } from '../service/flags';
import type { MemberId } from '../service/models';
import { path } from '../service/url';
import { isMemberRecord } from '../service/userData';
import { Screen, type ScreenParams } from '../ui/screen';
import {
  type AttributeRow,
  attributeRows,
  emptyProfile,
  emptyReportForm,
  type MemberProfile,
  type ProfilePhoto,
  type ProfileTexts,
  profilePhotos,
  profileTexts,
  type ReportAbuseForm,
  reportForm,
} from './memberProfile';
import * as actions from './profileActions';

export const REPORT_SCROLL_MS = 300;

export class ProfilePage extends Screen<ScreenParams['ProfilePage']> {
  readonly name = 'ProfilePage' as const;

  user: MemberProfile = emptyProfile();
  texts: ProfileTexts = { lock: '', unlock: '' };
  formReportAbuse: ReportAbuseForm = emptyReportForm();
  isAbuseOpen = false;
  /** the own member id; false while it has not been read */
  myId: MemberId | false = false;
  /** the full profile */
  private readonly profile = this.loadState();

  override onCreate(): void {
    const passed = this.params.get('user');
    if (passed) {
      // What the caller knows shows at once, while the full profile loads: the member's own
      // record, so a like made here shows on the card it was opened from.
      this.user = this.api.members.take(passed as MemberProfile);
      this.load(passed.id);
      return;
    }
    void this.loadOwn();
  }

  override canEnter(): boolean {
    this.api.pageName = 'profile';
    return true;
  }

  private async loadOwn(): Promise<void> {
    const record = await this.requests.owned(this.api.session.stored());
    if (!isMemberRecord(record) || record.userId === undefined || record.userId === '') {
      this.profile.nothingToLoad();
      return;
    }
    this.myId = record.userId;
    this.user.id = record.userId;
    this.load(record.userId);
  }

  private load(id: MemberId): void {
    this.profile.run(
      () => this.requests.get<MemberProfile>(path`/api/v1/users/${id}`, this.api.authorised()),
      {
        loaded: (reply) => {
          if (!reply || typeof reply !== 'object') {
            this.profile.fail();
            return;
          }
          this.user = this.api.members.take(reply);
          this.formReportAbuse = reportForm(reply.formReportAbuse);
          this.texts = profileTexts(reply.texts);
          this.api.hideLoad();
        },
        // The screen keeps what it was opened with, and says the rest could not come.
        failed: () => this.api.hideLoad(),
      },
    );
  }

  /** the last request for the full profile got no usable answer */
  get loadFailed(): boolean {
    return this.profile.failed;
  }

  /** the full profile has not come yet: the view shows the shapes of what is still missing */
  get loading(): boolean {
    return this.profile.loading;
  }

  /** Asks for the full profile again after a failure. */
  reload(): void {
    this.profile.reload();
  }

  override onReconnect(): void {
    this.profile.reconnected();
  }

  // ---- what the view shows -----------------------------------------------------------------

  /** actions on the member: never on the own profile */
  get showActions(): boolean {
    return !sameId(this.myId, this.user.id);
  }

  get showBottom(): boolean {
    return this.showActions && this.formReportAbuse.title !== '';
  }

  get rows(): AttributeRow[] {
    return attributeRows(this.user);
  }

  get photos(): ProfilePhoto[] {
    return profilePhotos(this.user);
  }

  // ---- operations --------------------------------------------------------------------------

  back(): void {
    void this.ctx.nav.pop();
  }

  toDialog(): void {
    void this.ctx.nav.push('DialogPage', { user: this.user });
  }

  fullPagePhotos(): void {
    void this.ctx.nav.push('FullScreenProfilePage', { user: this.user });
  }

  addLike(): void {
    actions.addLike(this.actor, this.user, this.user.username ?? '');
  }

  addFavorites(): void {
    actions.addFavorites(this.actor, this.user);
  }

  blockSubmit(): void {
    actions.blockSubmit(this.actor, this.user);
  }

  /** what the actions need of this screen */
  private get actor(): actions.Actor {
    return { api: this.api, ui: this.ctx.ui, gone: () => this.gone };
  }

  reportAbuseShow(): void {
    this.isAbuseOpen = true;
    this.scrollToBottom();
  }

  reportAbuseClose(): void {
    this.isAbuseOpen = false;
    this.formReportAbuse.text.value = '';
  }

  abuseSubmit(): void {
    const body = JSON.stringify({ text: this.formReportAbuse.text.value });
    this.requests
      .post<{ success?: unknown }>(path`/api/v1/reports/${this.user.id}/abuses`, body, this.api.authorised())
      .then((reply) => actions.showSuccess(this.actor, reply))
      .catch(() => {
        // The form is already closed; the member can report again.
      });
    this.reportAbuseClose();
  }

  scrollToBottom(): void {
    this.ctx.chrome.scrollToBottom(REPORT_SCROLL_MS);
  }
}
