// The records of the member lists: one member's card, the list request and the results reply.
import type { Flag, MemberId } from '../service/models';

/** One member in a results list. */
export interface MemberCard {
  id: MemberId;
  username: string;
  age: number | string;
  /** shown as sent, e.g. "12 km"; "" when the service does not know it */
  distance: string;
  region_name: string;
  /** path of the main photo, beginning with "/" */
  photo: string;
  isOnline: Flag;
  isPaying: Flag;
  isAddLike: Flag;
  isAddFavorite: Flag;
  isAddBlackListed: Flag;
  [key: string]: unknown;
}

/** The captions every results reply carries. */
export interface ResultsTexts {
  no_results: string;
  message: string;
  like: string;
  add: string;
  remove: string;
  unblock: string;
}

export interface SortChoice {
  value: string;
  label: string;
}

export interface ResultsReply {
  users: MemberCard[];
  texts: ResultsTexts;
  filters: SortChoice[];
  filter: string;
}

/**
 * The body of the results request. Its keys are sent in the order they were set, so the
 * record is built key by key: the default order, or the order of the text the screen received.
 */
export interface ListParams {
  action?: string;
  page?: number;
  list?: string;
  pageCount?: number;
  filter?: string;
  quick_search?: unknown;
  advanced_search?: unknown;
  [key: string]: unknown;
}
