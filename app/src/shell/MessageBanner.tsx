// The strip announcing the newest incoming message: the sender's picture and name over the
// service's caption; tapping them opens the conversation, the close control dismisses it.
import { photoAt } from '../service/photoSizes';
import { imageUrl } from '../service/url';
import { Icon } from '../ui/Icon';
import type { AppShell } from './AppShell';
import { textOf } from './models';

/**
 * Shows as long as the shell holds a new message; the empty string means there is none. Both
 * controls end by clearing that field: closing only clears it, while opening reads the sender's id
 * first and then pushes the conversation.
 */
export function MessageBanner({ shell }: { shell: AppShell }) {
  const message = shell.new_message;
  if (!message) return null;
  const base = shell.ctx.api.url;
  // A missing or empty main photo falls back to the record's noPhoto picture. If no address
  // results, an empty span with the same class is drawn instead of the image.
  const picture = photoAt(
    message.mainPhoto ? imageUrl(base, message.mainPhoto, true) : imageUrl(base, message.noPhoto, true),
    320,
  );
  // The caption comes from the service's whole reply, not from the single message record that
  // supplies the name and picture.
  const caption = textOf(shell.message.newMessagesText);
  return (
    <div class="shell-message" role="status">
      <button
        type="button"
        class="icon-button shell-message__close"
        aria-label="Close"
        onClick={() => shell.closeMsg()}
      >
        <Icon name="close" />
      </button>
      <button type="button" class="shell-message__open" onClick={() => shell.dialogPage()}>
        {picture !== '' ? (
          <img class="shell-message__picture" src={picture} alt="" width={40} height={40} />
        ) : (
          <span class="shell-message__picture" aria-hidden="true" />
        )}
        <span class="shell-message__text">
          <span class="shell-message__name" dir="auto">
            {message.username ?? ''}
          </span>
          <span class="shell-message__caption" dir="auto">
            {caption}
          </span>
        </span>
      </button>
    </div>
  );
}
