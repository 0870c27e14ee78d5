// The background refresh: the match refresh, the new messages and the statistics, every ten
// seconds and once more shortly after each screen entry. Every request needs a held password;
// a reply is applied whenever it arrives (rounds may overlap, the later reply wins). The loop
// owns its timer; what the replies change belongs to the shell it is given.
import { isHttpFailure, type TimerHandle } from '../platform/platform';
import type { CounterName } from '../service/models';
import { path } from '../service/url';
import type { ScreenContext } from '../ui/screen';
import type { ShellMenus } from './menuState';
import { setCounter } from './menus';
import {
  type BingoReply,
  isMemberId,
  isMessageRecord,
  isRecord,
  type MatchTexts,
  type MessageRecord,
  type NewMessagesReply,
  type StatisticsCounters,
  type StatisticsReply,
  textOf,
} from './models';

export const REFRESH_INTERVAL_MS = 10_000;
export const ENTRY_ROUND_DELAY_MS = 500;

/** What the refresh reads and changes of the shell. */
export interface RefreshHost {
  readonly ctx: ScreenContext;
  readonly menu: ShellMenus;
  new_message: MessageRecord | '';
  message: NewMessagesReply;
  avatar: string;
  texts: MatchTexts;
  /** the service refused the held credentials */
  dropStoredLogin(): void;
}

export class RefreshLoop {
  private timer: TimerHandle | undefined;
  private entryTimer: TimerHandle | undefined;
  /** member ids whose match screen this run has already shown */
  readonly matchesShown = new Set<string>();

  constructor(private readonly host: RefreshHost) {}

  /** (Re)starts the ten-second timer. */
  start(): void {
    const { timers } = this.host.ctx;
    timers.clear(this.timer);
    this.timer = timers.setInterval(() => this.tick(), REFRESH_INTERVAL_MS);
  }

  /** Stops the timer and a pending entry round. */
  stop(): void {
    const { timers } = this.host.ctx;
    timers.clear(this.timer);
    timers.clear(this.entryTimer);
    this.timer = undefined;
    this.entryTimer = undefined;
  }

  /** After a screen entry: one round shortly after, and a fresh ten-second timer. */
  afterEntry(): void {
    const { timers } = this.host.ctx;
    timers.clear(this.timer);
    // each entry asks for its own round: one entered right after another does not cancel it
    this.entryTimer = timers.setTimeout(() => this.entryRound(), ENTRY_ROUND_DELAY_MS);
    this.start();
  }

  /** One tick of the timer: nothing while the login screen is shown or no user name is held. */
  tick(): void {
    const { api } = this.host.ctx;
    if (api.pageName === 'LoginPage') return;
    if (typeof api.username !== 'string' || api.username === '') return;
    if (this.holdBack()) return;
    this.getBingo();
    this.getMessage();
    this.getStatistics();
    // Only the timer's rounds: the one after an entry would load a screen just loaded again.
    this.host.ctx.nav.top()?.onRefreshRound();
  }

  /** The round after a screen entry runs even on the login screen, as long as a password is held. */
  entryRound(): void {
    if (this.holdBack()) return;
    this.getStatistics();
    this.getMessage();
    this.getBingo();
  }

  /**
   * While the service is out of reach the timer keeps running, but a round sends one request
   * (to notice the service coming back) instead of three that would all fail — and none at
   * all while the device itself has no connection: its own signal tells when it is back.
   */
  private holdBack(): boolean {
    const { connectivity } = this.host.ctx.api;
    if (!connectivity.offline) return false;
    if (!connectivity.deviceOffline) this.getStatistics();
    return true;
  }

  getStatistics(): void {
    getStatistics(this.host);
  }

  getMessage(): void {
    getMessage(this.host);
  }

  getBingo(): void {
    getBingo(this.host, this.matchesShown);
  }
}

// ---- statistics --------------------------------------------------------------------------

function getStatistics(shell: RefreshHost): void {
  const { api } = shell.ctx;
  if (!api.hasPassword()) return;
  const sentWith = api.session.credentials;
  api.get<StatisticsReply>('/api/v1/statistics', api.authorised()).then(
    (reply) => applyStatistics(shell, isRecord(reply) && isRecord(reply.statistics) ? reply.statistics : {}),
    (failure: unknown) => {
      // A phone loses its connection often; only a refusal of the credentials ends the login,
      // and only of those still held (a round sent as the member renamed comes back refused).
      if (isRefusal(failure) && api.session.refusalEndsLogin(sentWith)) shell.dropStoredLogin();
    },
  );
}

/** The service refused the credentials (as opposed to being unreachable or failing). */
export function isRefusal(failure: unknown): boolean {
  return (
    isHttpFailure(failure) && failure.kind === 'status' && (failure.status === 401 || failure.status === 403)
  );
}

/** Each counter of the reply goes to every entry that shows it (the entries name their counter). */
function applyStatistics(shell: RefreshHost, stats: StatisticsCounters): void {
  for (const counter of STATISTICS_COUNTERS) setCounter(shell.menu.tables, counter, stats[counter]);
}

const STATISTICS_COUNTERS: readonly CounterName[] = [
  'newMessagesNumber',
  'newNotificationsNumber',
  'viewed',
  'viewedMe',
  'connected',
  'connectedMe',
  'favorited',
  'favoritedMe',
  'blacklisted',
];

/** The inbox and notification counters appear in the main menu and in the footer alike. */
function setMessageCounters(shell: RefreshHost, messages: unknown, notifications: unknown): void {
  setCounter(shell.menu.tables, 'newMessagesNumber', messages);
  setCounter(shell.menu.tables, 'newNotificationsNumber', notifications);
}

// ---- new messages ------------------------------------------------------------------------

function getMessage(shell: RefreshHost): void {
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

function applyNewMessages(shell: RefreshHost, reply: NewMessagesReply): void {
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

function getBingo(shell: RefreshHost, matchesShown: Set<string>): void {
  const { api } = shell.ctx;
  if (!api.hasPassword()) return;
  api.get<BingoReply>('/api/v1/bingo', api.authorised()).then(
    (reply) => {
      if (isRecord(reply)) applyBingo(shell, reply, matchesShown);
    },
    () => {
      // the next round asks again
    },
  );
}

function applyBingo(shell: RefreshHost, reply: BingoReply, matchesShown: Set<string>): void {
  const { api } = shell.ctx;
  // the texts first: the photo reminder the routing may show is this reply's
  const texts: MatchTexts = isRecord(reply.texts) ? reply.texts : {};
  shell.avatar = textOf(texts.photo);
  shell.texts = texts;
  // The session keeps (and stores) the status and the paid flag; the shell routes by them.
  void api.session.statusSeen(textOf(reply.status), 'refresh', reply.isPay);
  const user = reply.user;
  if (isRecord(user) && isMemberId(user.id)) announceMatch(shell, reply, user.id, matchesShown);
}

/**
 * Shows the match screen once per member in a run, however many overlapping replies report
 * it; the acknowledgement goes out each time, so a service that missed one stops reporting.
 */
function announceMatch(
  shell: RefreshHost,
  reply: BingoReply,
  userId: string | number,
  matchesShown: Set<string>,
): void {
  const { api, nav } = shell.ctx;
  if (!matchesShown.has(String(userId))) {
    matchesShown.add(String(userId));
    void nav.push('BingoPage', { data: reply });
  }
  api.get(path`/api/v1/bingo?likeMeId=${userId}`, api.authorised()).catch(() => {
    // reported again by a later reply, and acknowledged then
  });
}
