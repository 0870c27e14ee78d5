// The replies the shell reads. Every field is checked where it is used: the service may leave
// any of them out, and nothing here trusts a shape it has not looked at.

import { isRecord } from '../platform/records';
import type { MemberId } from '../service/models';

/** The captions of the menus, keyed by the names the menu tables use. */
export type MenuTexts = Record<string, unknown>;

export interface MenuReply {
  menu?: MenuTexts;
}

export interface VersionReply {
  version?: number | string;
  title?: string;
  message?: string;
  cancel?: string;
  update?: string;
  url?: string;
  mustUpdate?: number | string;
}

export interface BannerReply {
  link?: string;
  src?: string;
}

export interface Banner {
  link: string;
  src: string;
}

export interface StatisticsCounters {
  newNotificationsNumber?: number;
  newMessagesNumber?: number;
  viewed?: number;
  viewedMe?: number;
  connected?: number;
  connectedMe?: number;
  favorited?: number;
  favoritedMe?: number;
  blacklisted?: number;
}

export interface StatisticsReply {
  statistics?: StatisticsCounters;
}

/** The texts of the match reply: the own photo, the photo reminder and the match screen's captions. */
export interface MatchTexts {
  photo?: string;
  photoMessage?: string;
  [key: string]: unknown;
}

export interface MatchUser {
  id: MemberId;
  [key: string]: unknown;
}

export interface BingoReply {
  status?: string;
  isPay?: unknown;
  texts?: MatchTexts;
  user?: MatchUser;
  [key: string]: unknown;
}

/** One incoming message as the new-messages reply lists it. */
export interface MessageRecord {
  id: MemberId;
  userId: MemberId;
  username?: string;
  mainPhoto?: string;
  noPhoto?: string;
}

export interface NewMessagesReply {
  messages?: unknown;
  newMessagesText?: string;
  newMessagesNumber?: number;
  newNotificationsNumber?: number;
}

export { isRecord };

export function isMemberId(value: unknown): value is MemberId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

export function isMessageRecord(value: unknown): value is MessageRecord {
  return isRecord(value) && isMemberId(value.id) && isMemberId(value.userId);
}

/**
 * A whole number read from a number or its text, the fraction dropped ("4.1" and 4.1 both
 * read 4); NaN when it is neither.
 */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === 'string' && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value))
    return Math.trunc(Number(value));
  return Number.NaN;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
