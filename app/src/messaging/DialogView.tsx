// The conversation: the contact line, the messages (the contact's at the start, the member's
// own on a tinted card with a read mark that turns red once read), and the text box. Until
// the history comes, the shapes of a few messages stand in for it.
import { Component } from 'preact';
import { useRef } from 'preact/hooks';
import { imageUrl } from '../service/url';
import { Icon } from '../ui/Icon';
import { LoadError } from '../ui/LoadError';
import { Markup } from '../ui/Markup';
import { ScreenBar } from '../ui/ScreenBar';
import { Skeleton, SkeletonLine } from '../ui/Skeleton';
import { WindowedList } from '../ui/WindowedList';
import type { DialogPage } from './DialogPage';
import type { ChatMessage } from './models';
import './DialogView.css';

interface MessageCardProps {
  message: ChatMessage;
  text: string;
  dateTime: string;
  own: boolean;
  read: boolean;
}

/** One message; redrawn only when what it shows changes, so long conversations stay light. */
class MessageCard extends Component<MessageCardProps> {
  override shouldComponentUpdate(next: MessageCardProps): boolean {
    const now = this.props;
    return (
      next.text !== now.text ||
      next.read !== now.read ||
      next.own !== now.own ||
      next.dateTime !== now.dateTime
    );
  }

  override render() {
    const { text, dateTime, own, read } = this.props;
    return (
      <li class={own ? 'dialog__message own-msg' : 'dialog__message other-msg'}>
        <div class="dialog__message-text">
          <Markup html={text} kind="message" />
        </div>
        <div class="dialog__message-meta">
          <span dir="auto">{dateTime}</span>
          {own && (
            <span class={read ? 'dialog__read-mark is-read' : 'dialog__read-mark'}>
              <Icon name="done-all" label={read ? 'Read' : 'Sent'} />
            </span>
          )}
        </div>
      </li>
    );
  }
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** the mark of a message on its way, until the service's answer */
export const SENDING = 'Sending…';

/** about one line of text with its time below, and the gap to the next */
const MESSAGE_HEIGHT = 64;

const messageKey = (message: ChatMessage) => String(message.id);

/**
 * Reads out a message that arrives while the conversation is open. The list draws only the
 * rows near the view, so rows come and go as the member scrolls: the list itself cannot be
 * the live region without reading out every row scrolled into view.
 */
function Arrivals({ messages }: { messages: readonly ChatMessage[] }) {
  const newest = messages.at(-1);
  const shownFirst = useRef(newest ? messageKey(newest) : '');
  const arrived = newest && messageKey(newest) !== shownFirst.current ? newest : undefined;
  return (
    <div class="visually-hidden" aria-live="polite">
      {arrived && <Markup html={text(arrived.text)} kind="message" />}
    </div>
  );
}

/** the shapes of a short exchange: whose side each bubble is on, and how wide it is */
const SKELETON_BUBBLES: ReadonlyArray<[own: boolean, width: string]> = [
  [false, '62%'],
  [true, '48%'],
  [false, '74%'],
  [false, '40%'],
  [true, '66%'],
];

function DialogSkeleton({ loading }: { loading: boolean }) {
  return (
    <Skeleton loading={loading} class="dialog__skeleton">
      {SKELETON_BUBBLES.map(([own, width], index) => (
        <span
          key={index}
          class={own ? 'dialog__skeleton-bubble is-own' : 'dialog__skeleton-bubble'}
          style={{ inlineSize: width }}
        >
          <SkeletonLine width="90%" />
          <SkeletonLine width="35%" />
        </span>
      ))}
    </Skeleton>
  );
}

export function DialogView({ page }: { page: DialogPage }) {
  const contact = page.user;
  const picture = contact ? imageUrl(page.api.url, contact.image) : '';
  const caption = contact ? `${page.texts.a_conversation_with} ${text(contact.nick_name)}`.trim() : '';
  // Before the history names the contact the line has no words yet: the button still says
  // where it leads, by the name the opening screen passed when there is one.
  const passedName = contact ? text(contact.username) : '';
  const contactLabel =
    caption !== '' ? undefined : passedName !== '' ? `Profile of ${passedName}` : 'Profile';
  return (
    <div class="dialog">
      <ScreenBar title="dialog" onBack={() => page.back()} />
      {contact && (
        <button
          type="button"
          class="dialog__contact"
          style={picture ? { backgroundImage: `url("${picture}")` } : undefined}
          onClick={() => page.toProfilePage()}
          aria-label={contactLabel}
        >
          <span class="dialog__contact-text" dir="auto">
            {page.texts.a_conversation_with} {text(contact.nick_name)}
          </span>
        </button>
      )}
      <div class="dialog__messages">
        <DialogSkeleton loading={page.awaitingHistory} />
        {page.loadFailed && (
          <LoadError
            message="This conversation could not be loaded."
            offline={page.api.connectivity.offline}
            onRetry={() => page.getDialogs()}
          />
        )}
        {page.messages && (
          <>
            <WindowedList
              class="dialog__list"
              items={page.messages}
              keyOf={messageKey}
              estimatedRowHeight={MESSAGE_HEIGHT}
              renderRow={(message) => (
                <MessageCard
                  key={messageKey(message)}
                  message={message}
                  text={text(message.text)}
                  dateTime={text(message.dateTime)}
                  own={page.isOwn(message)}
                  read={page.isRead(message)}
                />
              )}
            />
            <Arrivals messages={page.messages} />
          </>
        )}
        {page.unsent.length > 0 && (
          <ul class="dialog__list dialog__unsent" aria-label="Not sent">
            {page.unsent.map((entry) => (
              <li key={entry.key} class="dialog__message own-msg is-unsent">
                <div class="dialog__message-text" dir="auto">
                  {entry.text}
                </div>
                <div class="dialog__message-meta">
                  <span class="dialog__unsent-mark">{entry.sending ? SENDING : 'Not sent'}</span>
                  <button
                    type="button"
                    class="dialog__retry"
                    disabled={entry.sending}
                    onClick={() => page.retry(entry)}
                  >
                    Retry
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
        {page.outgoing.length > 0 && (
          <ul class="dialog__list dialog__outgoing" aria-label={SENDING}>
            {page.outgoing.map((entry) => (
              <li key={entry.key} class="dialog__message own-msg is-sending">
                <div class="dialog__message-text" dir="auto">
                  {entry.text}
                </div>
                <div class="dialog__message-meta">
                  <span class="dialog__sending-mark">{SENDING}</span>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
      <form
        class="dialog__footer"
        onSubmit={(event) => {
          event.preventDefault();
          page.sendMessage();
        }}
      >
        <textarea
          class="dialog__input"
          rows={1}
          dir="auto"
          aria-label="Message"
          placeholder=""
          value={page.message ?? ''}
          onInput={(event) => {
            page.message = (event.currentTarget as HTMLTextAreaElement).value;
          }}
        />
        <button type="submit" class="dialog__send">
          send
        </button>
      </form>
    </div>
  );
}
