// The member's notices in two tabs: likes (with views and favourites) and matches. Opening a
// notice tells the service, takes the refreshed list, and leads to the conversation for a
// match or to the arena starting at that member otherwise.
import { isSet } from '../service/flags';
import type { Flag, MemberId } from '../service/models';
import { Screen, type ScreenParams } from '../ui/screen';

/** One notice as the service sends it; other fields are ignored. */
export interface NotificationEntry {
  id: number | string;
  /** the member the notice is about */
  user_id: MemberId;
  username?: string;
  /** path of that member's picture, relative to the service base URL */
  photo?: string;
  /** ready for display */
  date?: string;
  /** plain text */
  text?: string;
  isRead?: Flag;
  /** set for a match, not set for a like */
  bingo?: Flag;
  [key: string]: unknown;
}

export interface NotificationTexts {
  /** markup, shown sanitised */
  description?: string;
  no_results?: string;
  /** the names of the two tabs, which show pictures */
  likes?: string;
  matches?: string;
  [key: string]: unknown;
}

export interface NotificationsReply {
  users?: NotificationEntry[];
  texts?: NotificationTexts;
}

export type NoticeTab = 'like' | 'bingo';

const NOTIFICATIONS = '/api/v1/notifications.json';

export class NotificationsPage extends Screen<ScreenParams['NotificationsPage']> {
  readonly name = 'NotificationsPage' as const;

  /** the value of the likes tab */
  like: NoticeTab = 'like';
  /** the value of the matches tab */
  bingo: NoticeTab = 'bingo';
  /** the selected tab */
  tabs: NoticeTab = 'like';
  /** the notices in reply order; absent until loaded */
  users: NotificationEntry[] | undefined = undefined;
  /** the texts of the first reply; opening a notice does not replace them */
  texts: NotificationTexts = {};
  /** a notice is being opened: a second tap must not open a second screen */
  opening = false;

  override onCreate(): void {
    this.like = 'like';
    this.bingo = 'bingo';
    this.tabs = 'like';
    this.requests.post<NotificationsReply>(NOTIFICATIONS, JSON.stringify({}), this.api.authorised()).then(
      (reply) => {
        this.users = Array.isArray(reply?.users) ? reply.users : [];
        this.texts = reply?.texts && typeof reply.texts === 'object' ? reply.texts : {};
      },
      () => {
        // Nothing to show: the title and the tabs stay alone.
      },
    );
  }

  /** Choosing a tab only filters what is shown. */
  selectTab(value: NoticeTab): void {
    this.tabs = value === this.bingo ? this.bingo : this.like;
  }

  /**
   * A tab's name for assistive technology (the tabs show pictures): the service's caption in
   * the member's language, or the English one while the service sends none.
   */
  tabLabel(tab: NoticeTab): string {
    const caption = tab === this.bingo ? this.texts.matches : this.texts.likes;
    if (typeof caption === 'string' && caption !== '') return caption;
    return tab === this.bingo ? 'Matches' : 'Likes';
  }

  /** the notices of the selected tab, in reply order */
  get shownUsers(): NotificationEntry[] {
    const matches = this.tabs === this.bingo;
    return (this.users ?? []).filter((notice) => isSet(notice.bingo) === matches);
  }

  isRead(notice: NotificationEntry): boolean {
    return isSet(notice.isRead);
  }

  isMatch(notice: NotificationEntry): boolean {
    return isSet(notice.bingo);
  }

  toDialog(notice: NotificationEntry): void {
    if (this.opening) return;
    // Taken before sending: the refreshed list may no longer hold this notice as it was.
    const userId = notice.user_id;
    const match = isSet(notice.bingo);
    this.opening = true;
    this.requests
      .post<NotificationsReply>(NOTIFICATIONS, JSON.stringify({ id: notice.id }), this.api.authorised())
      .then(
        (reply) => {
          // (the member who went back before the answer came gets none: the tap leads nowhere)
          this.opening = false;
          if (Array.isArray(reply?.users)) this.users = reply.users;
          if (match) void this.ctx.nav.push('DialogPage', { user: { id: userId } });
          else void this.ctx.nav.push('ArenaPage', { user: userId });
        },
        () => {
          // Not reported: no navigation, and the list stays as it was.
          this.opening = false;
        },
      );
  }
}
