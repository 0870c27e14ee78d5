// The one object through which the shell and every screen reach the service: the base URL,
// the HTTP client, the held credentials and the headers built from them, the single loading
// overlay, and the few values the shell and the screens share.

import type { LoadingOverlay, ModalCtrl } from '../interfaces';
import type { Geolocation, HeaderSet, Http, HttpFailure, Network } from '../platform/platform';
import { Connectivity } from './connectivity';
import { isSet } from './flags';
import { baseHeaders, basicAuthorization } from './headers';
import type { AppStorage } from './storage';
import { joinUrl } from './url';
import { DEVICE_TOKEN } from './userData';

/** keep: leave the held value; a text: replace it; null: clear it */
export type CredentialArg = string | false | null | undefined;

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

export class ApiClient {
  readonly url: string;
  readonly http: Http;
  readonly storage: AppStorage;
  readonly modalCtrl: ModalCtrl;
  readonly loadingCtrl: LoadingCtrl;
  readonly geolocation: Geolocation;
  /** whether the service can be reached, learnt from every request made through this client */
  readonly connectivity: Connectivity;

  username: string | undefined = undefined;
  password: string | undefined = undefined;
  /** the header set built last (the current headers); no headers at all until the first build */
  header: HeaderSet = {};
  status = '';
  showFooter = true;
  pageName = 'page';
  readonly appVersion = APP_VERSION;
  isPay: unknown = false;
  loading: LoadingOverlay | undefined = undefined;

  constructor(options: ApiClientOptions) {
    this.url = options.url.replace(/\/+$/, '');
    this.http = options.http;
    this.storage = options.storage;
    this.modalCtrl = options.modalCtrl;
    this.loadingCtrl = options.loadingCtrl;
    this.geolocation = options.geolocation;
    this.connectivity = new Connectivity(options.network);
  }

  /**
   * Builds a fresh header set, stores it as `header` and returns it. The credential arguments
   * replace (a text), clear (null) or keep (left out / false) the held values first.
   * With no user name or password held, no Authorization header is sent at all: the service
   * treats such a request as not logged in either way.
   */
  setHeaders(auth = false, username?: CredentialArg, password?: CredentialArg): HeaderSet {
    if (typeof username === 'string') this.username = username;
    else if (username === null) this.username = undefined;
    if (typeof password === 'string') this.password = password;
    else if (password === null) this.password = undefined;

    const headers = baseHeaders();
    if (auth && this.username !== undefined && this.password !== undefined) {
      headers.push(['Authorization', basicAuthorization(this.username, this.password)]);
    }
    this.header = { headers };
    return this.header;
  }

  /** authorised headers from the held credentials */
  authorised(): HeaderSet {
    return this.setHeaders(true);
  }

  /** authorised headers after taking new credentials */
  authorisedWith(username: string, password: string): HeaderSet {
    return this.setHeaders(true, username, password);
  }

  /** authorised headers after taking a new password (the user name kept) */
  authorisedWithPassword(password: string): HeaderSet {
    return this.setHeaders(true, false, password);
  }

  /** authorised headers after taking a new user name (the password kept) */
  authorisedWithUsername(username: string): HeaderSet {
    return this.setHeaders(true, username, false);
  }

  /** plain headers: built fresh, without authorisation */
  plain(): HeaderSet {
    return this.setHeaders(false);
  }

  /** forgets the held credentials; the new current headers carry no authorisation */
  clearCredentials(): HeaderSet {
    return this.setHeaders(false, null, null);
  }

  /** the current headers, passed unchanged */
  current(): HeaderSet {
    return this.header;
  }

  /** whether a non-empty password is held: the usual test that a member is logged in during a run */
  hasPassword(): boolean {
    return typeof this.password === 'string' && this.password !== '';
  }

  isPaid(): boolean {
    return isSet(this.isPay);
  }

  /** The request URL for a path; undefined when the path would leave the service's origin. */
  address(path: string): string | undefined {
    return joinUrl(this.url, path);
  }

  get<T = unknown>(path: string, headers: HeaderSet): Promise<T> {
    const url = this.address(path);
    if (url === undefined) return Promise.reject(refused(this.url, path));
    // Copy: a later setHeaders must not change a request already under way.
    return this.watched(this.http.get<T>(url, copyHeaders(headers)));
  }

  post<T = unknown>(path: string, body: string, headers: HeaderSet): Promise<T> {
    const url = this.address(path);
    if (url === undefined) return Promise.reject(refused(this.url, path));
    return this.watched(this.http.post<T>(url, body, copyHeaders(headers)));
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
    const headers = this.authorised();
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

function copyHeaders(set: HeaderSet): HeaderSet {
  return set.headers ? { headers: set.headers.map(([name, value]) => [name, value]) } : {};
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
