// The member-results request of the default list, named once: the member list sends it as its
// first page, and for a member whose login is kept the page's own script sends the very same
// request before the app has arrived (platform/web/earlyRequests.ts).
import type { ListParams } from './models';

/** POST: member results, for every list (and the arena) */
export const RESULTS_PATH = '/api/v1/users/results';

/** The page size of the default list. */
export const DEFAULT_PAGE_COUNT = 16;

/** The request record of the default list, in the key order it is sent. */
export function defaultParams(): ListParams {
  return {
    action: 'new',
    page: 1,
    list: '',
    pageCount: DEFAULT_PAGE_COUNT,
    quick_search: false,
    advanced_search: false,
  };
}
