// The member's conversations, one entry per other member, with a filter between all of them
// and those without unread messages. Opens the chosen conversation. The member may load the
// list again (pull or button); the list shown stays until the new one is there.
import { restoreStoredLogin } from '../service/storedLogin';
import { Screen, type ScreenParams } from '../ui/screen';
import type { DialogSummary, InboxReply, InboxTexts } from './models';

/** the number of unread messages of an entry; texts and absent values read as numbers or 0 */
export function unreadCount(entry: DialogSummary): number {
  const count = Number(entry.newMessagesNumber ?? 0);
  return Number.isFinite(count) ? count : 0;
}

export class InboxPage extends Screen<ScreenParams['InboxPage']> {
  readonly name = 'InboxPage' as const;

  /** the conversations in reply order; absent until loaded */
  users: DialogSummary[] | undefined = undefined;
  texts: InboxTexts = { no_results: '', all: '', read: '' };
  /** 1: all conversations; 0: only those without unread messages */
  isAll = 1;
  /** the last request for the conversations got no usable answer */
  loadFailed = false;
  /** the member asked for the list again: it is on its way, the entries shown are the old ones */
  refreshing = false;
  /** nobody is logged in: nothing will load here */
  private noLogin = false;
  /** numbers the requests, so a late answer to an older one cannot replace a newer list */
  private request = 0;

  override onCreate(): void {
    this.isAll = 1;
    if (this.api.hasPassword()) {
      this.getInbox();
      return;
    }
    void this.restoreLogin();
  }

  /** Opened before the shell restored the login (a tapped notice, the "inbox" link). */
  private async restoreLogin(): Promise<void> {
    const login = await restoreStoredLogin(this.api);
    if (!login) {
      this.noLogin = true;
      void this.ctx.nav.push('LoginPage');
      return;
    }
    this.api.status = login.status ?? '';
    this.getInbox();
  }

  getInbox(): void {
    const request = ++this.request;
    this.api
      .get<InboxReply>('/api/v1/inbox', this.api.authorised())
      .then((reply) => {
        if (request !== this.request) return;
        this.users = Array.isArray(reply?.dialogs) ? reply.dialogs : [];
        this.texts = { no_results: '', all: '', read: '', ...(reply?.texts ?? {}) };
        this.loadFailed = false;
        this.refreshing = false;
      })
      .catch(() => {
        if (request !== this.request) return;
        // Conversations already shown stay; the error and its retry say the list may be stale.
        this.loadFailed = true;
        this.refreshing = false;
      });
  }

  /** The list again, with the filter kept; one request at a time, and only for a member. */
  refresh(): void {
    if (this.refreshing || !this.api.hasPassword()) return;
    this.refreshing = true;
    this.getInbox();
  }

  /** nothing has come yet: the screen shows the shapes of the entries to come */
  get loading(): boolean {
    return this.users === undefined && !this.loadFailed && !this.noLogin;
  }

  override onReconnect(): void {
    if (this.loadFailed && this.api.hasPassword()) this.getInbox();
  }

  filter(value: number): void {
    this.isAll = Number(value) === 1 ? 1 : 0;
  }

  /** the entries the filter lets through, in reply order */
  get shownUsers(): DialogSummary[] {
    return (this.users ?? []).filter(
      (entry) => unreadCount(entry) === 0 || (unreadCount(entry) > 0 && this.isAll === 1),
    );
  }

  isUnread(entry: DialogSummary): boolean {
    return unreadCount(entry) > 0;
  }

  toDialogPage(entry: DialogSummary): void {
    if (this.api.status === 'to_pay') {
      void this.ctx.nav.push('SubscriptionPage');
      return;
    }
    void this.ctx.nav.push('DialogPage', { user: entry });
  }
}
