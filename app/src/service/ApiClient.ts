// The one object through which the shell and every screen reach the service: the base URL,
// the HTTP client, the header sets, the single loading overlay, and the few values the shell
// and the screens share. Who is logged in is the session's (`session`): a request that asks
// for authorisation gets it from the session as it is sent.

import type { LoadingOverlay, ModalCtrl } from '../interfaces';
import type {
  FileRef,
  Geolocation,
  HeaderSet,
  Http,
  HttpFailure,
  Network,
  UploadOptions,
} from '../platform/platform';
import { Connectivity } from './connectivity';
import { baseHeaders, basicAuthorization } from './headers';
import { MemberRecords } from './memberRecords';
import { Session } from './session';
import type { AppStorage } from './storage';
import { joinUrl } from './url';
import { DEVICE_TOKEN } from './userData';

/**
 * The header set a request names. An authorised one carries no credentials of its own: the
 * Authorization header is added from the session when the request is sent, so a set kept
 * anywhere can never carry a stale password.
 */
export interface RequestHeaders extends HeaderSet {
  readonly authorised?: boolean;
}

/** Sends requests: the client itself, or a screen's own requests through it (ui/screenRequests). */
export interface Requester {
  get<T = unknown>(path: string, headers: RequestHeaders): Promise<T>;
  post<T = unknown>(path: string, body: string, headers: RequestHeaders): Promise<T>;
}

export interface LoadingCtrl {
  loading(text: string): LoadingOverlay;
}

export interface ApiClientOptions {
  url: string;
  http: Http;
  storage: AppStorage;
  modalCtrl: ModalCtrl;
  loadingCtrl: LoadingCtrl;
  geolocation: Geolocation;
  /** the device's connectivity signal; without one only the requests tell */
  network?: Network;
}

export const APP_VERSION = 3;
export const DEFAULT_LOADING_TEXT = 'Please wait...';

export class ApiClient implements Requester {
  readonly url: string;
  readonly http: Http;
  readonly storage: AppStorage;
  readonly modalCtrl: ModalCtrl;
  readonly loadingCtrl: LoadingCtrl;
  readonly geolocation: Geolocation;
  /** whether the service can be reached, learnt from every request made through this client */
  readonly connectivity: Connectivity;
  /** who is logged in: credentials, member id, account status, paid flag, the stored record */
  readonly session: Session;
  /** the one record of each member the screens show, shared by the list, the profile and the arena */
  readonly members = new MemberRecords();

  /** the header set built last (the current headers); no headers at all until the first build */
  header: RequestHeaders = {};
  pageName = 'page';
  readonly appVersion = APP_VERSION;
  loading: LoadingOverlay | undefined = undefined;

  constructor(options: ApiClientOptions) {
    this.url = options.url.replace(/\/+$/, '');
    this.http = options.http;
    this.storage = options.storage;
    this.modalCtrl = options.modalCtrl;
    this.loadingCtrl = options.loadingCtrl;
    this.geolocation = options.geolocation;
    this.connectivity = new Connectivity(options.network);
    this.session = new Session(options.storage);
    this.session.onChange((change) => {
      // What the screens showed of the members belongs to the member who saw them.
      if (change.kind === 'loggedOut' || change.kind === 'loggedIn') this.members.clear();
      // Taking credentials builds authorised headers, letting them go plain ones: the current
      // headers follow who is logged in.
      if (change.kind === 'loggedOut') this.build(false);
      else if (change.kind === 'loggedIn' || change.kind === 'credentials') this.build(true);
    });
  }

  /** Builds a fresh header set, with authorisation or without, and stores it as `header`. */
  private build(authorised: boolean): RequestHeaders {
    this.header = authorised ? { headers: baseHeaders(), authorised } : { headers: baseHeaders() };
    return this.header;
  }

  /** authorised headers: the session's credentials, as they are when the request is sent */
  authorised(): RequestHeaders {
    return this.build(true);
  }

  /** plain headers: built fresh, without authorisation */
  plain(): RequestHeaders {
    return this.build(false);
  }

  /** the current headers: the set built last, passed unchanged */
  current(): RequestHeaders {
    return this.header;
  }

  // ---- the session's values, for the many places that only read them ------------------------

  get username(): string | undefined {
    return this.session.username;
  }

  get password(): string | undefined {
    return this.session.password;
  }

  get status(): string {
    return this.session.status;
  }

  get isPay(): unknown {
    return this.session.isPay;
  }

  /** whether a non-empty password is held: the usual test that a member is logged in during a run */
  hasPassword(): boolean {
    return this.session.hasPassword();
  }

  isPaid(): boolean {
    return this.session.isPaid();
  }

  /** The request URL for a path; undefined when the path would leave the service's origin. */
  address(path: string): string | undefined {
    return joinUrl(this.url, path);
  }

  get<T = unknown>(path: string, headers: RequestHeaders): Promise<T> {
    const url = this.address(path);
    if (url === undefined) return Promise.reject(refused(this.url, path));
    return this.watched(this.http.get<T>(url, this.sent(headers)));
  }

  post<T = unknown>(path: string, body: string, headers: RequestHeaders): Promise<T> {
    const url = this.address(path);
    if (url === undefined) return Promise.reject(refused(this.url, path));
    return this.watched(this.http.post<T>(url, body, this.sent(headers)));
  }

  /** A multipart upload of one file, authorised from the session. */
  upload<T = unknown>(path: string, file: FileRef, options: Omit<UploadOptions, 'headers'>): Promise<T> {
    const url = this.address(path);
    if (url === undefined) return Promise.reject(refused(this.url, path));
    const { headers } = this.sent({ headers: [], authorised: true });
    return this.watched(this.http.upload<T>(url, file, { ...options, headers }));
  }

  /**
   * The headers a request goes with, taken now (a later change does not reach a request under
   * way). An authorised set gets the session's credentials; with no user name or password held
   * it goes without, and the service treats it as not logged in.
   */
  sent(set: RequestHeaders): HeaderSet {
    if (!set.headers) return {};
    const headers = set.headers.map(([name, value]): [string, string] => [name, value]);
    const credentials = set.authorised ? this.session.credentials : undefined;
    if (credentials)
      headers.push(['Authorization', basicAuthorization(credentials.username, credentials.password)]);
    return { headers };
  }

  /** Settles like the request, telling the connectivity state what its outcome says. */
  watched<T>(request: Promise<T>): Promise<T> {
    return request.then(
      (reply) => {
        this.connectivity.reached();
        return reply;
      },
      (failure: unknown) => {
        this.connectivity.failed(failure);
        throw failure;
      },
    );
  }

  showLoad(text = DEFAULT_LOADING_TEXT): void {
    if (this.loading) return;
    this.loading = this.loadingCtrl.loading(text);
    this.loading.present();
  }

  hideLoad(): void {
    this.loading?.dismiss();
    this.loading = undefined;
  }

  /** Registers the device's push id with the service; the reply and failures are ignored. */
  sendPhoneId(id?: string): void {
    this.post('/api/v1/phones', JSON.stringify({ phone_id: id }), this.authorised()).catch(ignore);
  }

  /**
   * At logout: asks the service to stop sending the held member's notices to this device. The
   * authorisation is taken now, before the credentials are cleared; failures are ignored.
   */
  removePhoneId(): void {
    if (!this.hasPassword()) return;
    // taken now: by the time the token has been read the session has let the member go
    const headers = this.sent(this.authorised());
    this.storage
      .get<string>(DEVICE_TOKEN)
      .then((token) => {
        if (typeof token !== 'string' || token === '') return;
        return this.post('/api/v1/phones/remove', JSON.stringify({ phone_id: token }), headers);
      })
      .catch(ignore);
  }

  /** Reports one current position while a password is held; nothing is reported on failure. */
  setLocation(): void {
    if (!this.hasPassword()) return;
    this.geolocation
      .getCurrentPosition()
      .then((position) => {
        const body = JSON.stringify({
          latitude: decimalText(position.latitude),
          longitude: decimalText(position.longitude),
        });
        return this.post('/api/v1/locations', body, this.authorised());
      })
      .catch(ignore);
  }
}

function ignore(): void {
  // The caller has nothing to show for this failure.
}

function refused(base: string, path: string): HttpFailure {
  return {
    kind: 'network',
    status: 0,
    statusText: '',
    url: base,
    message: `refused address outside the service: ${path}`,
  };
}

/** The shortest decimal text that reads back as the same number, never in exponent form. */
export function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}
