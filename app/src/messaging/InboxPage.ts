// The member's conversations, one entry per other member, with a filter between all of them
// and those without unread messages. Opens the chosen conversation. The member may load the
// list again (pull or button); the list shown stays until the new one is there. While shown,
// the list follows the shell's ten-second rounds out of sight, since others change it: a new
// message, or a member who has blocked this one and must no longer be listed.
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
  /** the conversations; a late answer to an older request never replaces a newer list */
  private readonly inbox = this.loadState();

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
    const login = await this.requests.owned(this.api.session.restore());
    if (!login) {
      this.inbox.nothingToLoad();
      void this.ctx.nav.push('LoginPage');
      return;
    }
    this.getInbox();
  }

  getInbox(again = false): void {
    this.inbox.run(
      () => this.requests.get<InboxReply>('/api/v1/inbox', this.api.authorised()),
      {
        loaded: (reply) => {
          this.users = Array.isArray(reply?.dialogs) ? reply.dialogs : [];
          this.texts = { no_results: '', all: '', read: '', ...(reply?.texts ?? {}) };
        },
        // Conversations already shown stay; the error and its retry say the list may be stale.
      },
      again,
    );
  }

  /** the last request for the conversations got no usable answer */
  get loadFailed(): boolean {
    return this.inbox.failed;
  }

  /** the member asked for the list again: it is on its way, the entries shown are the old ones */
  get refreshing(): boolean {
    return this.inbox.reloading;
  }

  /** The list again, with the filter kept; one request at a time, and only for a member. */
  refresh(): void {
    if (this.refreshing || !this.api.hasPassword()) return;
    this.getInbox(true);
  }

  /** nothing has come yet: the screen shows the shapes of the entries to come */
  get loading(): boolean {
    return this.inbox.loading;
  }

  override onReconnect(): void {
    if (this.api.hasPassword()) this.inbox.reconnected();
  }

  override onRefreshRound(): void {
    if (this.api.hasPassword()) this.inbox.refresh();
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
