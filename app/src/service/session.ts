// The logged-in member, as this run knows them: the user name and password every "/api/v1/"
// request is authorised with, the member id, the account status and the paid flag, and the
// record kept on the device ("user_data", and "username" after a login). The session is the
// only writer of all of it. Screens and the shell call its named transitions and listen to its
// change signal; nobody keeps a copy of the credentials, so no copy can go stale, and the
// authorisation of a request is built from the session when the request is sent.
import { isSet } from './flags';
import type { MemberId } from './models';
import type { AppStorage } from './storage';
import { isLoggedIn, USER_DATA, USERNAME, type UserData } from './userData';

/** What made the status change, so the one routing decision knows what to do with it. */
export type StatusSource =
  /** the match refresh answered (every reply) */
  | 'refresh'
  /** the subscription screen saw the membership paid */
  | 'paid'
  /** the activation code was accepted */
  | 'activated'
  /** the sign-up's third step was accepted */
  | 'signUp';

export type SessionChange =
  | { kind: 'loggedIn' }
  | { kind: 'credentials' }
  /** `changed`: the status differs from the one held before */
  | { kind: 'status'; source: StatusSource; changed: boolean }
  | { kind: 'loggedOut' };

export type SessionListener = (change: SessionChange) => void;

/** What a successful login hands over: the typed credentials and the reply's fields. */
export interface LoginRecord {
  username: string;
  password: string;
  status: string;
  userId: MemberId;
  user_photo: string;
  isPay: unknown;
}

/** What the accepted third sign-up step says of the new member. */
export interface SignUpOutcome {
  status: string;
  userId: MemberId | undefined;
  user_photo: string | undefined;
}

export type StoredLogin = UserData & { password: string };

export class Session {
  private heldUsername: string | undefined = undefined;
  private heldPassword: string | undefined = undefined;
  private heldId: MemberId | undefined = undefined;
  private heldStatus = '';
  private heldPay: unknown = false;
  private readonly listeners = new Set<SessionListener>();
  /** requests on their way that may change the held credentials (a new user name or password) */
  private credentialChanges = 0;

  constructor(private readonly storage: AppStorage) {}

  // ---- what others may ask -------------------------------------------------------------------

  get username(): string | undefined {
    return this.heldUsername;
  }

  get password(): string | undefined {
    return this.heldPassword;
  }

  /** the member's id, when a login or the stored record has told it */
  get memberId(): MemberId | undefined {
    return this.heldId;
  }

  /** the account status of this run: "" until one has been seen */
  get status(): string {
    return this.heldStatus;
  }

  /** the paid flag as the service last sent it */
  get isPay(): unknown {
    return this.heldPay;
  }

  isPaid(): boolean {
    return isSet(this.heldPay);
  }

  /** whether a non-empty password is held: the usual test that a member is logged in during a run */
  hasPassword(): boolean {
    return typeof this.heldPassword === 'string' && this.heldPassword !== '';
  }

  /** both credentials are held, so a request can be authorised (an empty user name counts) */
  get credentials(): { username: string; password: string } | undefined {
    if (this.heldUsername === undefined || this.heldPassword === undefined) return undefined;
    return { username: this.heldUsername, password: this.heldPassword };
  }

  /** the record kept on the device, as it is now */
  stored(): Promise<UserData | undefined> {
    return this.storage.get<UserData>(USER_DATA);
  }

  /** Called after every change; returns the way to stop listening. */
  onChange(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- transitions -----------------------------------------------------------------------------

  /**
   * The login accepted: a whole new record and the last user name are stored, and the typed
   * credentials are held. The writes are not awaited: the storage completes them in order, so
   * the next screen reads them back. The run has seen no status of this member yet (whatever
   * was held belonged to the one before): the next screen entry takes the stored one.
   */
  loggedIn(login: LoginRecord): void {
    const record: UserData = {
      username: login.username,
      password: login.password,
      status: login.status,
      userId: login.userId,
      user_photo: login.user_photo,
      isPay: login.isPay,
    };
    void this.storage.set(USERNAME, login.username);
    void this.storage.set(USER_DATA, record);
    this.heldUsername = login.username;
    this.heldPassword = login.password;
    this.heldId = login.userId;
    this.heldStatus = '';
    this.heldPay = login.isPay;
    this.emit({ kind: 'loggedIn' });
  }

  /** A login kept on the device (or handed over as one) is held for this run; nothing is stored. */
  adopt(record: UserData): void {
    this.heldUsername = record.username ?? '';
    this.heldPassword = record.password;
    if (record.userId !== undefined && record.userId !== '') this.heldId = record.userId;
    if (this.heldStatus === '' && typeof record.status === 'string') this.heldStatus = record.status;
    if (record.isPay !== undefined) this.heldPay = record.isPay;
    this.emit({ kind: 'credentials' });
  }

  /** Reads the stored record and, when it holds a full login, holds it; undefined when there is none. */
  async restore(): Promise<StoredLogin | undefined> {
    const record = await this.stored();
    if (!isLoggedIn(record)) return undefined;
    this.adopt(record);
    return record;
  }

  /** A screen was entered: a run that has seen no status yet takes the stored one. */
  takeStoredStatus(record: UserData | undefined): void {
    if (this.heldStatus === '') this.heldStatus = typeof record?.status === 'string' ? record.status : '';
  }

  /** The first sign-up step is being sent: a sign-up record (not a login) is stored. */
  signUpStarted(username: string, password: string): void {
    void this.storage.set(USER_DATA, { username, password, status: 'signup' } satisfies UserData);
  }

  /**
   * The third sign-up step was accepted: the record becomes the new member's, with the
   * credentials of the first step. When the sign-up goes on (photos, activation), they are held
   * from now on, so the next steps are authorised. Resolves to the stored record.
   */
  async signUpAccepted(outcome: SignUpOutcome, goesOn: boolean): Promise<UserData> {
    const before = await this.stored();
    const record: UserData = {
      username: before?.username,
      password: before?.password,
      status: outcome.status,
      userId: outcome.userId,
      user_photo: outcome.user_photo,
    };
    void this.storage.set(USER_DATA, record);
    const changed = this.heldStatus !== outcome.status;
    this.heldStatus = outcome.status;
    if (outcome.userId !== undefined) this.heldId = outcome.userId;
    if (goesOn) {
      this.heldUsername = record.username ?? '';
      this.heldPassword = record.password ?? '';
      this.emit({ kind: 'credentials' });
    }
    this.emit({ kind: 'status', source: 'signUp', changed });
    return record;
  }

  /**
   * A request that may give the member a new user name or password is on its way. Until it has
   * settled, a refusal of the credentials held proves nothing: the service may already know the
   * new ones while the app still sends the old.
   */
  changingCredentials<T>(request: Promise<T>): Promise<T> {
    this.credentialChanges++;
    const settled = () => {
      this.credentialChanges--;
    };
    request.then(settled, settled);
    return request;
  }

  /**
   * Whether the service's refusal of the credentials a request was sent with means this login is
   * over: only while those are still the ones held and no change of them is on its way. A
   * request sent just before a new user name or password was taken comes back refused for the
   * old one, and the member is still logged in.
   */
  refusalEndsLogin(sentWith: { username: string; password: string } | undefined): boolean {
    const held = this.credentials;
    if (!held || !sentWith || this.credentialChanges > 0) return false;
    return held.username === sentWith.username && held.password === sentWith.password;
  }

  /** The service accepted a new user name or password: held at once, and stored. */
  credentialsChanged(change: { username?: string; password?: string }): Promise<boolean> {
    if (change.username !== undefined) this.heldUsername = change.username;
    if (change.password !== undefined) this.heldPassword = change.password;
    const stored = this.storage.updateUserData((record) => {
      if (change.username !== undefined) record.username = change.username;
      if (change.password !== undefined) record.password = change.password;
    });
    this.emit({ kind: 'credentials' });
    return stored;
  }

  /**
   * The service told the account status (and, with it, perhaps the paid flag): held for the
   * run and written into the stored record, when one is stored. The change signal says where
   * it came from; the shell routes by it.
   */
  statusSeen(status: string, source: StatusSource, isPay?: unknown): Promise<boolean> {
    const changed = this.heldStatus !== status;
    this.heldStatus = status;
    const payTold = isPay !== undefined;
    if (payTold) this.heldPay = isPay;
    const stored = this.storage.updateUserData((record) => {
      record.status = status;
      if (payTold) record.isPay = isPay;
    });
    this.emit({ kind: 'status', source, changed });
    return stored;
  }

  /**
   * Logout, a freeze, or a login the service no longer accepts: nothing of the member is held
   * any longer and the stored record is removed ("username" stays, for the login form).
   */
  loggedOut(): Promise<void> {
    this.heldUsername = undefined;
    this.heldPassword = undefined;
    this.heldId = undefined;
    this.heldStatus = '';
    this.heldPay = false;
    const removed = this.storage.remove(USER_DATA);
    this.emit({ kind: 'loggedOut' });
    return removed;
  }

  private emit(change: SessionChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
