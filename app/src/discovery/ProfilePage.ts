// One member's full profile: photos, name line, attributes, and the actions on another
// member (conversation, like, favourite, block, report abuse). Opened without a member it
// shows the logged-in member's own profile, without actions.
import { sameId } from '../service/flags';
import type { MemberId } from '../service/models';
import { path } from '../service/url';
import { isMemberRecord, USER_DATA, type UserData } from '../service/userData';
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
  /** the last request for the full profile got no usable answer */
  loadFailed = false;
  private requested: MemberId | undefined = undefined;
  /** the full profile has come at least once */
  private loaded = false;
  /** no member passed and none stored: there is nothing to load */
  private nothingToLoad = false;

  override onCreate(): void {
    this.api.showFooter = true;
    const passed = this.params.get('user');
    if (passed) {
      // What the caller knows shows at once, while the full profile loads.
      this.user = passed as MemberProfile;
      this.load(passed.id);
      return;
    }
    void this.loadOwn();
  }

  override canEnter(): boolean {
    this.api.showFooter = true;
    this.api.pageName = 'profile';
    return true;
  }

  private async loadOwn(): Promise<void> {
    const record = await this.api.storage.get<UserData>(USER_DATA);
    if (!isMemberRecord(record) || record.userId === undefined || record.userId === '') {
      this.nothingToLoad = true;
      return;
    }
    this.myId = record.userId;
    this.user.id = record.userId;
    this.load(record.userId);
  }

  private load(id: MemberId): void {
    this.requested = id;
    this.api
      .get<MemberProfile>(path`/api/v1/users/${id}`, this.api.authorised())
      .then((reply) => {
        if (!reply || typeof reply !== 'object') {
          this.loadFailed = true;
          return;
        }
        this.user = reply;
        this.formReportAbuse = reportForm(reply.formReportAbuse);
        this.texts = profileTexts(reply.texts);
        this.loadFailed = false;
        this.loaded = true;
        this.api.hideLoad();
      })
      .catch(() => {
        // The screen keeps what it was opened with, and says the rest could not come.
        this.loadFailed = true;
        this.api.hideLoad();
      });
  }

  /** the full profile has not come yet: the view shows the shapes of what is still missing */
  get loading(): boolean {
    return !this.loaded && !this.loadFailed && !this.nothingToLoad;
  }

  /** Asks for the full profile again after a failure. */
  reload(): void {
    if (this.requested === undefined) return;
    this.load(this.requested);
  }

  override onReconnect(): void {
    if (this.loadFailed) this.reload();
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
    actions.addLike(this.ctx, this.user, this.user.username ?? '');
  }

  addFavorites(): void {
    actions.addFavorites(this.ctx, this.user);
  }

  blockSubmit(): void {
    actions.blockSubmit(this.ctx, this.user);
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
    this.api
      .post<{ success?: unknown }>(path`/api/v1/reports/${this.user.id}/abuses`, body, this.api.authorised())
      .then((reply) => actions.showSuccess(this.ctx, reply))
      .catch(() => {
        // The form is already closed; the member can report again.
      });
    this.reportAbuseClose();
  }

  scrollToBottom(): void {
    this.ctx.chrome.scrollToBottom(REPORT_SCROLL_MS);
  }
}
