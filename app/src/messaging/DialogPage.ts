// The conversation with one other member: loads the history, sends the member's messages,
// and every seven seconds fetches what the contact wrote meanwhile and which of the member's
// own messages the contact has read.
import type { TimerHandle } from '../platform/platform';
import { isSet, sameId } from '../service/flags';
import { enc, path } from '../service/url';
import { textAsMarkup } from '../ui/markupText';
import { Screen, type ScreenParams } from '../ui/screen';
import type {
  ChatContact,
  ChatMessage,
  DialogReply,
  DialogTexts,
  MessageId,
  NewMessagesReply,
  SendReply,
} from './models';

export const REFRESH_MS = 7000;
export const SCROLL_MS = 300;
export const ERROR_TOAST_MS = 5000;

/** A message of the member's that the service did not receive; kept until a retry gets through. */
export interface UnsentMessage {
  readonly key: number;
  readonly text: string;
  /** a retry is on its way */
  sending: boolean;
}

/** A message of the member's on its way for the first time: shown at once, marked as sending. */
export interface OutgoingMessage {
  readonly key: number;
  readonly text: string;
}

/** The refresh query: "?messages[]=a&messages[]=b…", nothing at all for an empty list. */
export function refreshQuery(ids: readonly MessageId[]): string {
  return ids.map((id, index) => `${index === 0 ? '?' : '&'}messages[]=${enc(id)}`).join('');
}

function ignore(): void {
  // Push requests and read reports are best effort: the next refresh shows the real state.
}

export class DialogPage extends Screen<ScreenParams['DialogPage']> {
  readonly name = 'DialogPage' as const;

  /** the contact; absent when the member must pay first */
  user: ChatContact | undefined = undefined;
  texts: DialogTexts = { a_conversation_with: '', title: '' };
  /** absent until the history has been loaded (or a message was sent before it came) */
  messages: ChatMessage[] | undefined = undefined;
  /** ids of messages not yet known to be read, asked about at every refresh */
  notReadMessage: MessageId[] = [];
  /** the text box; undefined until the member types */
  message: string | undefined = undefined;
  checkChat: TimerHandle | undefined = undefined;
  /** the member must pay first: the screen stays empty and sends nothing */
  mustPay = false;
  /** the member's messages that did not reach the service, oldest first */
  unsent: UnsentMessage[] = [];
  /** the member's messages sent and not yet answered, oldest first; each leaves with its answer */
  outgoing: OutgoingMessage[] = [];
  private nextUnsentKey = 1;

  private refreshStarted = false;
  /** the conversation is the screen shown (not covered by another, not left) */
  private shown = false;
  /** the history; the refresh asks for it again while it has not come */
  private readonly history = this.loadState();
  /**
   * What refreshes brought while it could not be shown — before the history arrived, or while
   * another screen covered the conversation — applied (and reported read) once it can.
   */
  private early: { newMessages: ChatMessage[]; readIds: MessageId[] } = { newMessages: [], readIds: [] };

  override onCreate(): void {
    this.mustPay = this.api.status === 'to_pay';
    if (this.mustPay) {
      void this.ctx.nav.push('SubscriptionPage');
      return;
    }
    this.user = this.params.get('user');
    this.getDialogs();
  }

  override canEnter(): boolean {
    this.api.pageName = 'dialog';
    return true;
  }

  override willEnter(): void {
    this.shown = true;
    // The footer menu makes way for the text box; its room goes with it.
    this.ctx.footer.showConversation(true);
    // Back from the contact's profile: what came meanwhile shows now, and the refresh goes on.
    this.applyEarly();
    if (this.refreshStarted) this.startRefresh();
  }

  override onLoad(): void {
    this.scrollToBottom();
    if (this.mustPay) return;
    this.refreshStarted = true;
    this.startRefresh();
  }

  override willLeave(): void {
    this.shown = false;
    this.stopRefresh();
    this.ctx.footer.showConversation(false);
  }

  // ---- loading ---------------------------------------------------------------------------

  private get loaded(): boolean {
    return this.history.loaded;
  }

  /** the last request for the history got no usable answer */
  get loadFailed(): boolean {
    return this.history.failed;
  }

  /** the history has not come yet: the view shows the shapes of messages to come */
  get awaitingHistory(): boolean {
    return this.user !== undefined && !this.mustPay && this.history.loading;
  }

  getDialogs(): void {
    const contact = this.user;
    if (!contact || this.history.pending) return;
    // on failure the refresh asks again; meanwhile the member sees why the conversation is empty
    this.history.run(
      () => this.requests.get<DialogReply>(path`/api/v1/dialogs/${contact.id}`, this.api.authorised()),
      {
        loaded: (reply) => this.applyDialog(reply),
      },
    );
  }

  private applyDialog(reply: DialogReply): void {
    const contact = reply?.dialog?.contact;
    if (contact && typeof contact === 'object' && contact.id !== undefined) this.user = contact;
    this.texts = { a_conversation_with: '', title: '', ...(reply?.texts ?? {}) };
    const history = Array.isArray(reply?.history) ? reply.history : [];
    // Messages sent before the history came stay, unless the history already holds them.
    const sentMeanwhile = this.messages ?? [];
    this.messages = [...history];
    for (const message of sentMeanwhile) this.append(message);
    for (const message of history) if (!isSet(message.isRead)) this.addUnread(message.id);
    this.applyEarly();
    this.scrollToBottom();
  }

  /** What came while it could not be shown, once the history is there and the conversation shown. */
  private applyEarly(): void {
    if (!this.loaded || !this.shown) return;
    const early = this.early;
    this.early = { newMessages: [], readIds: [] };
    this.receive(early.newMessages);
    this.markRead(early.readIds);
  }

  // ---- sending ---------------------------------------------------------------------------

  sendMessage(): void {
    const contact = this.user;
    if (this.mustPay || !contact) return;
    const text = this.message;
    this.message = '';
    // On a slow link the message shows at once, marked as sending, until the service answers:
    // its record then takes the place (or, without one, "Not sent" or the text back in the box).
    const entry = text === undefined || text === '' ? undefined : { key: this.nextUnsentKey++, text };
    if (entry) {
      this.outgoing = [...this.outgoing, entry];
      this.scrollToBottom();
    }
    void this.deliver(contact, text, () => {
      if (entry) this.outgoing = this.outgoing.filter((held) => held !== entry);
    }).then((outcome) => {
      if (outcome === 'failed') this.keepUnsent(text);
    });
  }

  /** Sends a message that did not go once more; it leaves the list once the service has answered. */
  retry(entry: UnsentMessage): void {
    const contact = this.user;
    if (this.mustPay || !contact || entry.sending) return;
    entry.sending = true;
    void this.deliver(contact, entry.text).then((outcome) => {
      entry.sending = false;
      if (outcome !== 'failed') this.unsent = this.unsent.filter((held) => held !== entry);
    });
  }

  /**
   * Posts one text. "sent": the service's record is shown; "refused": the service answered
   * without one (its word shows, the text goes back to the box); "failed": no answer came.
   * `answered` runs first on every outcome, so a placeholder leaves in the same step its
   * replacement arrives and the message never shows twice or not at all.
   */
  private deliver(
    contact: ChatContact,
    text: string | undefined,
    answered: () => void = () => undefined,
  ): Promise<'sent' | 'refused' | 'failed'> {
    // The message's answer is the conversation's, but a message that went is followed by its
    // push notice even when the member has left meanwhile.
    return this.api
      .post<SendReply>(
        path`/api/v1/sends/${contact.id}/messages`,
        JSON.stringify({ message: text }),
        this.api.authorised(),
      )
      .then(
        (reply) => {
          answered();
          const sent = reply?.message;
          let outcome: 'sent' | 'refused' = 'refused';
          if (sent && typeof sent === 'object') {
            this.sendPush();
            // The posted text, as the markup every other message comes in, so it shows as typed.
            sent.text = textAsMarkup(text ?? '');
            if (!this.messages) this.messages = [];
            this.append(sent);
            this.addUnread(sent.id);
            outcome = 'sent';
          } else {
            this.giveBack(text);
            const error = reply?.errorMessage;
            if (!this.gone && typeof error === 'string' && error !== '') {
              this.ctx.ui.toast({ message: error, duration: ERROR_TOAST_MS });
            }
          }
          this.scrollToBottom();
          return outcome;
        },
        () => {
          answered();
          return 'failed' as const;
        },
      );
  }

  /** A message that got no answer stays on screen, marked as not sent, with its text and a retry. */
  private keepUnsent(text: string | undefined): void {
    if (text === undefined || text === '') return;
    this.unsent = [...this.unsent, { key: this.nextUnsentKey++, text, sending: false }];
    this.scrollToBottom();
  }

  /** A message that did not go is put back in the box, unless the member has started a new one. */
  private giveBack(text: string | undefined): void {
    if (text === undefined || text === '') return;
    if (this.message === undefined || this.message === '') this.message = text;
  }

  sendPush(): void {
    const contact = this.user;
    if (!contact) return;
    this.api
      .post(path`/api/v1/sends/${contact.id}/pushes`, JSON.stringify({}), this.api.authorised())
      .catch(ignore);
  }

  // ---- refresh ---------------------------------------------------------------------------

  override onReconnect(): void {
    this.getNewMessages();
  }

  getNewMessages(): void {
    const contact = this.user;
    if (this.mustPay || !contact) return;
    // Nothing can arrive while the service is out of reach; the shell's own probe notices
    // its return and calls `onReconnect`, which catches up at once.
    if (this.api.connectivity.offline) return;
    // A history that failed to load is asked for again rather than left missing.
    if (!this.loaded) this.getDialogs();
    const query = refreshQuery(this.notReadMessage);
    this.requests
      .get<NewMessagesReply>(path`/api/v1/chats/${contact.id}/new/messages` + query, this.api.authorised())
      .then((reply) => this.applyRefresh(reply))
      .catch(ignore);
  }

  private applyRefresh(reply: NewMessagesReply): void {
    const newMessages = Array.isArray(reply?.newMessages) ? reply.newMessages : [];
    const readIds = Array.isArray(reply?.readMessages) ? reply.readMessages : [];
    if (!this.loaded || !this.shown) {
      // Kept until the history is there and the conversation shown, so nothing is dropped,
      // nothing shows twice, and nothing is reported read that was never on screen.
      for (const message of newMessages) {
        if (!this.early.newMessages.some((held) => sameId(held.id, message.id)))
          this.early.newMessages.push(message);
      }
      this.early.readIds.push(...readIds);
      return;
    }
    this.receive(newMessages);
    this.markRead(readIds);
  }

  /** Shows the contact's new messages and tells the service each one was read. */
  private receive(newMessages: readonly ChatMessage[]): void {
    const contact = this.user;
    if (!contact) return;
    for (const message of newMessages) {
      if (this.append(message)) this.scrollToBottom();
      this.requests
        .post(
          path`/api/v1/reads/${contact.id}/messages`,
          JSON.stringify({ message_id: message.id }),
          this.api.authorised(),
        )
        .catch(ignore);
    }
  }

  /** Turns the read mark on for every listed message and stops asking about it. */
  markRead(readIds: readonly MessageId[]): void {
    if (readIds.length === 0 || !this.messages) return;
    for (const message of this.messages) {
      if (!readIds.some((id) => sameId(id, message.id))) continue;
      message.isRead = 1;
      const at = this.notReadMessage.findIndex((id) => sameId(id, message.id));
      if (at >= 0) this.notReadMessage.splice(at, 1);
    }
  }

  private startRefresh(): void {
    if (this.checkChat) return;
    this.checkChat = this.every(REFRESH_MS, () => this.getNewMessages());
  }

  private stopRefresh(): void {
    this.stopTimer(this.checkChat);
    this.checkChat = undefined;
  }

  // ---- list helpers ----------------------------------------------------------------------

  /** Appends a message unless one with its id is already shown; true when appended. */
  private append(message: ChatMessage): boolean {
    if (!message || typeof message !== 'object') return false;
    const list = this.messages;
    if (!list) return false;
    if (list.some((shown) => sameId(shown.id, message.id))) return false;
    list.push(message);
    return true;
  }

  private addUnread(id: MessageId): void {
    if (id === undefined || id === null) return;
    if (!this.notReadMessage.some((held) => sameId(held, id))) this.notReadMessage.push(id);
  }

  /** the member's own messages carry a read mark; the contact's do not */
  isOwn(message: ChatMessage): boolean {
    return !sameId(message.from, this.user?.id);
  }

  isRead(message: ChatMessage): boolean {
    return isSet(message.isRead);
  }

  // ---- navigation ------------------------------------------------------------------------

  /** Scrolls the conversation to its end; only while it is the screen shown, never the one above it. */
  scrollToBottom(): void {
    if (this.shown) this.ctx.chrome.scrollToBottom(SCROLL_MS);
  }

  toProfilePage(): void {
    if (!this.user) return;
    void this.ctx.nav.push('ProfilePage', { user: this.user });
  }

  back(): void {
    this.stopRefresh();
    void this.ctx.nav.pop();
    // the footer's rows and room come back once the pop is under way
    this.ctx.footer.restoreAfterLeaving();
  }
}
