// The member list: every list of members the service offers (newest, online, near me, search
// results, the contact lists) through one request, page by page, two cards a row. The cards'
// like, favourite, remove and unblock buttons switch at once and put things back when the
// service refuses.

import { isSet } from '../service/flags';
import { toggleWithUndo } from '../service/optimistic';
import { path } from '../service/url';
import { Screen, type ScreenParams } from '../ui/screen';
import { FAILED_ACTION_TOAST_MS, failedBlock, failedFavorite, failedLike } from './actionFailures';
import { defaultParams, RESULTS_PATH } from './listRequest';
import type { ListParams, MemberCard, ResultsReply, ResultsTexts, SortChoice } from './models';

export { DEFAULT_PAGE_COUNT, defaultParams } from './listRequest';

/** The page size of a list opened from another screen. */
export const OPENED_PAGE_COUNT = 10;
export const LOGIN_PARAM = 'login';
export const SORT_BY = 'Sort By:';
export const CANCEL = 'Cancel';

/**
 * The request record handed over as a JSON text by the menus and the searches. Its keys keep
 * the text's order; `page` and `pageCount` are set (added at the end when missing). A text that
 * is not a JSON record gives the default list, so a bad hand-over still shows members.
 */
export function paramsFromText(text: string): ListParams {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const params: ListParams =
    parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ListParams) : defaultParams();
  params.page = 1;
  params.pageCount = OPENED_PAGE_COUNT;
  return params;
}

export class HomePage extends Screen<ScreenParams['HomePage']> {
  readonly name = 'HomePage' as const;

  params_str = '';
  page_counter = 1;
  /** further pages may come */
  loader = true;
  /** a further page is being loaded */
  showLoader = false;
  users: MemberCard[] | undefined = undefined;
  texts: ResultsTexts | undefined = undefined;
  form_filter: SortChoice[] | undefined = undefined;
  filter = 'new';
  options = { filter: 1 };
  blocked_img = false;

  /** the request record (the navigation parameters are `this.params`, as on every screen) */
  listParams: ListParams = defaultParams();

  /** the first page of the list: only the newest request's answer counts */
  private readonly firstPage = this.loadState();
  /** a further page got no answer: paging waits for the connection to come back */
  private pageFailed = false;

  /** a first page is on its way: further pages wait for it */
  get firstPending(): boolean {
    return this.firstPage.pending;
  }

  /** the last first-page request got no answer: the list shows the error and its retry */
  get loadFailed(): boolean {
    return this.firstPage.failed;
  }

  /** the member asked for the list again (pull or button): its first page is on its way */
  get refreshing(): boolean {
    return this.firstPage.reloading;
  }

  /** the `params` parameter: "login", a JSON text, or absent */
  private get handedOver(): string | undefined {
    return this.params.get('params');
  }

  /** the list whose cards carry remove ("favorited") or unblock ("black") buttons; undefined otherwise */
  get clearableList(): 'favorited' | 'black' | undefined {
    return this.listParams.list === 'favorited' || this.listParams.list === 'black'
      ? this.listParams.list
      : undefined;
  }

  override onCreate(): void {
    const handedOver = this.handedOver;
    const fromLogin = handedOver === undefined || handedOver === LOGIN_PARAM;
    if (!fromLogin) this.listParams = paramsFromText(handedOver);
    this.params_str = JSON.stringify(this.listParams);
    this.blocked_img = this.clearableList !== undefined;
    this.page_counter = 1;

    // Straight from the login screen (which holds the new login in the session): the position.
    if (fromLogin && this.params.has('username') && this.params.has('password')) this.api.setLocation();

    // The login is the session's; a stored one is taken up here when the shell has not yet.
    void this.requests.owned(this.api.session.restore()).then((login) => {
      if (login) this.getFirstPage();
      else if (handedOver === undefined) void this.ctx.nav.push('LoginPage');
    });
  }

  getFirstPage(again = false): void {
    // a refresh shows itself on its button and the dimmed cards, not with the overlay
    if (this.handedOver === LOGIN_PARAM && !again) this.api.showLoad();
    this.firstPage.run(
      () => this.requests.post<ResultsReply>(RESULTS_PATH, this.params_str, this.api.authorised()),
      {
        loaded: (reply) => {
          // A reply that is not a record still ends the wait: an empty list rather than a stuck overlay.
          const record: Partial<ResultsReply> = reply && typeof reply === 'object' ? reply : {};
          const users = Array.isArray(record.users) ? this.api.members.takeAll(record.users) : [];
          this.users = users;
          this.texts = record.texts;
          this.form_filter = Array.isArray(record.filters) ? record.filters : undefined;
          // No sort value from the service: no sort bar, rather than one naming nothing.
          this.filter = typeof record.filter === 'string' ? record.filter : '';
          if (users.length < (this.listParams.pageCount ?? 0)) this.loader = false;
          this.pageFailed = false;
          this.api.hideLoad();
        },
        failed: () => this.api.hideLoad(),
      },
      again,
    );
  }

  override onReconnect(): void {
    if (this.loadFailed && !this.firstPending) {
      this.getFirstPage();
      return;
    }
    if (this.pageFailed && !this.showLoader) {
      // the page that failed is the one the next scroll to the end asks for again
      this.pageFailed = false;
      this.page_counter -= 1;
      this.loader = true;
    }
  }

  /** Asked by the grid when its end comes within 100 px of the view. */
  doInfinite(): void {
    // Nothing to add to before the first page is shown, and the list has ended without `loader`.
    if (this.users === undefined || this.firstPending || !this.loader) return;
    const generation = this.firstPage.sent;
    this.loader = false;
    this.showLoader = true;
    this.page_counter += 1;
    this.listParams.page = this.page_counter;
    this.params_str = JSON.stringify(this.listParams);
    this.requests.post<ResultsReply>(RESULTS_PATH, this.params_str, this.api.authorised()).then(
      (reply) => {
        this.api.hideLoad();
        // A new sort order started the list again while this page was on its way.
        if (generation !== this.firstPage.sent) return;
        const users = reply && Array.isArray(reply.users) ? this.api.members.takeAll(reply.users) : [];
        this.loader = users.length >= (this.listParams.pageCount ?? 0);
        this.users = [...(this.users ?? []), ...users];
        this.showLoader = false;
      },
      () => {
        this.api.hideLoad();
        // Paging stops for this screen; the loading image goes rather than spin for ever.
        if (generation !== this.firstPage.sent) return;
        this.showLoader = false;
        this.pageFailed = true;
      },
    );
  }

  /** The member picked a sort order: the list starts again from its first page. */
  sortBy(value: string): void {
    this.filter = value;
    this.listParams.filter = this.filter;
    this.restart(false);
  }

  /**
   * The member pulled the list down or pressed its refresh button: the same list (sort order,
   * search, contact list) from its first page. The cards shown stay, dimmed, until it comes.
   * Nothing to refresh before a login, and a refresh already on its way is not sent again.
   */
  refresh(): void {
    if (this.refreshing || !this.api.session.credentials) return;
    this.restart(true);
  }

  private restart(again: boolean): void {
    this.listParams.page = 1;
    this.page_counter = 1;
    this.loader = true;
    this.showLoader = false;
    this.params_str = JSON.stringify(this.listParams);
    this.getFirstPage(again);
  }

  /** The sort control: one choice per sort order of the reply, as an action sheet. */
  openSortChoices(): void {
    const choices = this.form_filter ?? [];
    this.ctx.ui.actionSheet({
      title: SORT_BY,
      buttons: [
        ...choices.map((choice) => ({
          text: choice.label,
          handler: () => this.sortBy(choice.value),
        })),
        { text: CANCEL, role: 'cancel' as const },
      ],
    });
  }

  /** the caption of the sort in force */
  get filterLabel(): string {
    return this.form_filter?.find((choice) => choice.value === this.filter)?.label ?? this.filter;
  }

  /**
   * The cards shown belong to an earlier list: a new sort or list is on its way, or its
   * request failed. They are drawn dimmed, so they are never taken for the new result.
   */
  get cardsStale(): boolean {
    return this.users !== undefined && (this.firstPending || this.loadFailed);
  }

  /** the loading image shows while more may come, once a list is shown or on its way */
  get showsLoadingImage(): boolean {
    return (this.loader || this.showLoader) && (this.users !== undefined || this.firstPending);
  }

  toggleSortBar(): void {
    this.options.filter = this.options.filter === 1 ? 0 : 1;
  }

  toProfile(card: MemberCard): void {
    void this.ctx.nav.push('ProfilePage', { user: card });
  }

  toDialog(card: MemberCard): void {
    void this.ctx.nav.push('DialogPage', { user: card });
  }

  like(card: MemberCard): void {
    if (isSet(card.isAddLike)) return;
    this.toast(`You liked ${card.username}`);
    const body = JSON.stringify({ toUser: card.id });
    // the service never took a like that failed: the button must not say it did
    toggleWithUndo(
      card,
      'isAddLike',
      true,
      () => this.api.post(path`/api/v1/likes/${card.id}`, body, this.api.authorised()),
      undefined,
      () => this.toastFailure(failedLike(card.username)),
    );
  }

  favorite(card: MemberCard): void {
    const adding = !isSet(card.isAddFavorite);
    this.toast(
      adding
        ? `${card.username} has been added to Favorites`
        : `${card.username} has been removed from Favorites`,
    );
    const body = adding ? { list: 'Favorite' } : { list: 'Favorite', action: 'delete' };
    toggleWithUndo(
      card,
      'isAddFavorite',
      adding,
      () => this.api.post(path`/api/v1/lists/${card.id}`, JSON.stringify(body), this.api.authorised()),
      undefined,
      () => this.toastFailure(failedFavorite(card.username, adding)),
    );
  }

  /** The remove button of the favourites list. */
  remove(card: MemberCard): void {
    this.takeOut(card, 'isAddFavorite', { list: 'Favorite', action: 'delete' });
  }

  /** The unblock button of the block list. */
  unblock(card: MemberCard): void {
    this.takeOut(card, 'isAddBlackListed', { list: 'BlackList', action: 'delete' });
  }

  private takeOut(card: MemberCard, flag: 'isAddFavorite' | 'isAddBlackListed', body: object): void {
    const wasSet = isSet(card[flag]);
    const before = card[flag];
    if (wasSet) card[flag] = false;
    const users = this.users ?? [];
    const index = users.indexOf(card);
    const next = index >= 0 ? users[index + 1] : undefined;
    this.users = users.filter((shown) => shown !== card);
    if (!wasSet) return;
    this.api
      .post<{ success?: unknown }>(
        path`/api/v1/lists/${card.id}`,
        JSON.stringify(body),
        this.api.authorised(),
      )
      .then(
        (reply) => this.toast(`${card.username}${typeof reply?.success === 'string' ? reply.success : ''}`),
        () => {
          // The service kept the member on the list: so does the screen, where the card was.
          card[flag] = before;
          this.putBack(card, next, index);
          this.toastFailure(
            flag === 'isAddFavorite'
              ? failedFavorite(card.username, false)
              : failedBlock(card.username, false),
          );
        },
      );
  }

  private putBack(card: MemberCard, next: MemberCard | undefined, index: number): void {
    const users = [...(this.users ?? [])];
    if (users.includes(card)) return;
    const at = next ? users.indexOf(next) : -1;
    users.splice(at >= 0 ? at : Math.min(Math.max(index, 0), users.length), 0, card);
    this.users = users;
  }

  // An action's request outlives the screen (what it changed belongs to the member's record),
  // but what it says comes only while the screen is there.
  private toastFailure(message: string): void {
    if (!this.gone) this.ctx.ui.toast({ message, duration: FAILED_ACTION_TOAST_MS });
  }

  private toast(message: string): void {
    if (!this.gone) this.ctx.ui.toast({ message, duration: 2000 });
  }
}
