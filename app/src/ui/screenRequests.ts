// The requests a screen sends, owned by the screen as its timers are: once the screen has been
// destroyed, what they answer is dropped (the promise never settles), so no reply acts on a
// screen that has gone — no read report, no scroll, no navigation, no toast. The request itself
// still reaches the service; what the service did with it is the service's to tell.
import type { ApiClient, Requester, RequestHeaders } from '../service/ApiClient';

export class ScreenRequests implements Requester {
  private closed = false;

  constructor(private readonly api: () => ApiClient) {}

  /** the screen has gone: later answers are dropped */
  get gone(): boolean {
    return this.closed;
  }

  get<T = unknown>(path: string, headers: RequestHeaders): Promise<T> {
    return this.owned(this.api().get<T>(path, headers));
  }

  post<T = unknown>(path: string, body: string, headers: RequestHeaders): Promise<T> {
    return this.owned(this.api().post<T>(path, body, headers));
  }

  /** Any work whose outcome belongs to the screen (a request, a storage read): dropped once it has gone. */
  owned<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (!this.closed) resolve(value);
        },
        (failure: unknown) => {
          if (!this.closed) reject(failure);
        },
      );
    });
  }

  /** The screen was destroyed. */
  close(): void {
    this.closed = true;
  }
}
