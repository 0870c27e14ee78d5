// The background refresh: the match refresh, the new messages and the statistics, every ten
// seconds and once more shortly after each screen entry. Every request needs a held password;
// a reply is applied whenever it arrives (rounds may overlap, the later reply wins).
import { isHttpFailure } from '../platform/platform';
import type { MenuEntry } from '../service/models';
import { path } from '../service/url';
import type { AppShell } from './AppShell';
import {
  type BingoReply,
  isMemberId,
  isMessageRecord,
  isRecord,
  type MatchTexts,
  type NewMessagesReply,
  type StatisticsCounters,
  type StatisticsReply,
  textOf,
} from './models';

export const REFRESH_INTERVAL_MS = 10_000;
export const ENTRY_ROUND_DELAY_MS = 500;

/** (Re)starts the ten-second timer. */
export function startRefreshTimer(shell: AppShell): void {
  const { timers } = shell.ctx;
  timers.clear(shell.appInterval);
  shell.appInterval = timers.setInterval(() => refreshTick(shell), REFRESH_INTERVAL_MS);
}

/** One tick of the timer: nothing while the login screen is shown or no user name is held. */
export function refreshTick(shell: AppShell): void {
  const { api } = shell.ctx;
  if (api.pageName === 'LoginPage') return;
  if (typeof api.username !== 'string' || api.username === '') return;
  shell.getBingo();
  shell.getMessage();
  shell.getStatistics();
}

/** The round after a screen entry runs even on the login screen, as long as a password is held. */
export function entryRound(shell: AppShell): void {
  shell.getStatistics();
  shell.getMessage();
  shell.getBingo();
}

// ---- statistics --------------------------------------------------------------------------

export function getStatistics(shell: AppShell): void {
  const { api } = shell.ctx;
  if (!api.hasPassword()) return;
  api.get<StatisticsReply>('/api/v1/statistics', api.authorised()).then(
    (reply) => applyStatistics(shell, isRecord(reply) && isRecord(reply.statistics) ? reply.statistics : {}),
    (failure: unknown) => {
      // A phone loses its connection often; only a refusal of the credentials ends the login.
      if (isRefusal(failure)) shell.dropStoredLogin();
    },
  );
}

/** The service refused the credentials (as opposed to being unreachable or failing). */
export function isRefusal(failure: unknown): boolean {
  return (
    isHttpFailure(failure) && failure.kind === 'status' && (failure.status === 401 || failure.status === 403)
  );
}

function setCount(list: MenuEntry[] | undefined, position: number, value: unknown): void {
  const entry = list?.[position - 1];
  if (!entry || value === undefined) return;
  if (typeof value === 'number' || typeof value === 'string') entry.count = value;
}

function applyStatistics(shell: AppShell, stats: StatisticsCounters): void {
  setMessageCounters(shell, stats.newMessagesNumber, stats.newNotificationsNumber);
  const contacts = shell.menu_items_contacts;
  setCount(contacts, 1, stats.viewed);
  setCount(contacts, 2, stats.viewedMe);
  setCount(contacts, 3, stats.connected);
  setCount(contacts, 4, stats.connectedMe);
  setCount(contacts, 5, stats.favorited);
  setCount(contacts, 6, stats.favoritedMe);
  setCount(contacts, 7, stats.blacklisted);
  setCount(shell.menu_items_footer2, 1, stats.favorited);
  setCount(shell.menu_items_footer2, 2, stats.favoritedMe);
}

/** The inbox and notification counters appear in the main menu and in the footer alike. */
function setMessageCounters(shell: AppShell, messages: unknown, notifications: unknown): void {
  setCount(shell.menu_items_login, 1, messages);
  setCount(shell.menu_items_footer1, 4, messages);
  setCount(shell.menu_items_login, 3, notifications);
  setCount(shell.menu_items_footer2, 3, notifications);
}

// ---- new messages ------------------------------------------------------------------------

export function getMessage(shell: AppShell): void {
  const { api } = shell.ctx;
  if (!api.hasPassword()) return;
  api.get<NewMessagesReply>('/api/v1/new/messages', api.authorised()).then(
    (reply) => {
      if (isRecord(reply)) applyNewMessages(shell, reply);
    },
    () => {
      // the next round asks again
    },
  );
}

function applyNewMessages(shell: AppShell, reply: NewMessagesReply): void {
  const { api } = shell.ctx;
  // One banner at a time, and none over the conversation the member is already reading.
  if (!shell.new_message && api.pageName !== 'DialogPage') {
    const first = Array.isArray(reply.messages) ? reply.messages[0] : undefined;
    shell.new_message = isMessageRecord(first) ? first : '';
    if (shell.new_message) {
      api
        .get(path`/api/v1/messages/notify?message_id=${shell.new_message.id}`, api.authorised())
        .catch(() => {
          // offered again by a later round when the notice did not reach the service
        });
    }
  }
  shell.message = reply;
  setMessageCounters(shell, reply.newMessagesNumber, reply.newNotificationsNumber);
}

// ---- match refresh -----------------------------------------------------------------------

export function getBingo(shell: AppShell): void {
  const { api } = shell.ctx;
  if (!api.hasPassword()) return;
  api.get<BingoReply>('/api/v1/bingo', api.authorised()).then(
    (reply) => {
      if (isRecord(reply)) applyBingo(shell, reply);
    },
    () => {
      // the next round asks again
    },
  );
}

function applyBingo(shell: AppShell, reply: BingoReply): void {
  const { api, nav } = shell.ctx;
  const status = textOf(reply.status);
  void api.storage.updateUserData((record) => {
    record.status = status;
    record.isPay = reply.isPay;
  });
  const texts: MatchTexts = isRecord(reply.texts) ? reply.texts : {};
  shell.avatar = textOf(texts.photo);
  shell.texts = texts;
  if (api.status !== status) {
    api.status = status;
    shell.checkStatus();
  }
  api.isPay = reply.isPay;
  const user = reply.user;
  if (isRecord(user) && isMemberId(user.id)) announceMatch(shell, reply, user.id);
  if (status === 'login' && api.isPaid() && api.pageName === 'SubscriptionPage') {
    // the member has just paid: back to the list, with nothing left behind it
    void nav.setRoot('HomePage');
  }
}

/**
 * Shows the match screen once per member in a run, however many overlapping replies report
 * it; the acknowledgement goes out each time, so a service that missed one stops reporting.
 */
function announceMatch(shell: AppShell, reply: BingoReply, userId: string | number): void {
  const { api, nav } = shell.ctx;
  if (!shell.matchesShown.has(String(userId))) {
    shell.matchesShown.add(String(userId));
    void nav.push('BingoPage', { data: reply });
  }
  api.get(path`/api/v1/bingo?likeMeId=${userId}`, api.authorised()).catch(() => {
    // reported again by a later reply, and acknowledged then
  });
}
