// Texts of the inbox and the conversation, and the refusals of a message.
export const inboxTexts = {
  no_results: 'No conversations yet. Say hello to someone you like!',
  all: 'All',
  read: 'Read',
};

export const dialogTexts = {
  a_conversation_with: 'A conversation with',
  title: 'Conversation',
};

export const sendRefusals = {
  empty: 'Please write a message first.',
  tooLong: 'This message is too long: please keep it under 5000 characters.',
  blocked: 'This member does not accept messages from you.',
  youBlocked: 'You have blocked this member. Unblock them to write again.',
  toPay: 'Please choose a membership to send messages.',
  unavailable: 'This member is not available.',
  self: 'You cannot send a message to yourself.',
};

export const messagingErrors = {
  badId: 'The member id must be a positive whole number.',
  badMessageId: 'message_id must be a message id.',
  notFound: 'This member is not available.',
};

/** what a push notice about a new message says under the sender's name */
export const pushTexts = {
  newMessage: 'sent you a new message',
};
