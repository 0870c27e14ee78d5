// Records of the inbox and the conversation, as the service sends them. Fields the screens do
// not read stay unknown.
import type { Flag, MemberId, MemberRef } from '../service/models';

/** Message ids arrive as numbers or texts, like member ids; compare them with `sameId`. */
export type MessageId = number | string;

/** One entry of the inbox: the conversation with one other member. */
export interface DialogSummary extends MemberRef {
  id: MemberId;
  username?: string;
  date?: string;
  /** the last message, shown as plain text */
  message?: string;
  newMessagesNumber?: number | string;
  faceWebPath?: string;
  noPhoto?: string;
}

export interface InboxTexts {
  no_results: string;
  all: string;
  read: string;
  [key: string]: unknown;
}

export interface InboxReply {
  dialogs?: DialogSummary[];
  texts?: Partial<InboxTexts>;
}

/** One message of a conversation. */
export interface ChatMessage {
  id: MessageId;
  /** the writer: the contact's id for the contact's messages, anything else is the member's own */
  from: MemberId;
  /** may hold markup; shown only through the sanitising markup view */
  text: string;
  dateTime?: string;
  /** 0 while the recipient has not read it */
  isRead?: Flag;
  [key: string]: unknown;
}

/** The other member of a conversation. */
export interface ChatContact extends MemberRef {
  nick_name?: string;
  image?: string;
}

export interface DialogTexts {
  a_conversation_with: string;
  title: string;
  [key: string]: unknown;
}

export interface DialogReply {
  dialog?: { contact?: ChatContact };
  texts?: Partial<DialogTexts>;
  history?: ChatMessage[];
}

export interface SendReply {
  message?: ChatMessage;
  errorMessage?: string;
}

export interface NewMessagesReply {
  newMessages?: ChatMessage[];
  readMessages?: MessageId[];
}
