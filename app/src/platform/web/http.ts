// HTTP over fetch. Header names and order are passed through untouched (the service reads
// some of them by their exact spelling), the body is exactly the caller's text, and every
// request completes once: with the parsed JSON reply or with an HttpError.
import { HttpError } from '../httpFailure';
import type { FileRef, HeaderList, HeaderSet, Http, UploadOptions } from '../platform';
import type { EarlyReplies } from './earlyRequests';

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

export interface WebHttpOptions {
  /** how long a request may take, reply body included; 30 s unless given */
  timeoutMs?: number;
  /** the fetch to use; the global one unless given */
  fetch?: typeof fetch;
  /** told the Content-Language of every successful reply that has one */
  onReplyLanguage?: (contentLanguage: string) => void;
  /** the requests the page sent before the app ran: the same request takes its reply */
  early?: EarlyReplies;
}

/** Whether requests are under way, for work that should wait until they are done. */
export interface RequestActivity {
  readonly inFlight: number;
  /** `listener` runs each time the last request under way completes; returns its removal */
  onQuiet(listener: () => void): () => void;
}

export class WebHttp implements Http, RequestActivity {
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly onReplyLanguage: ((contentLanguage: string) => void) | undefined;
  private readonly early: EarlyReplies | undefined;
  private requests = 0;
  private readonly quietListeners = new Set<() => void>();

  constructor(options: WebHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    this.fetchImpl = options.fetch;
    this.onReplyLanguage = options.onReplyLanguage;
    this.early = options.early;
  }

  /** how many requests are under way */
  get inFlight(): number {
    return this.requests;
  }

  /** `listener` runs each time the last request under way completes */
  onQuiet(listener: () => void): () => void {
    this.quietListeners.add(listener);
    return () => {
      this.quietListeners.delete(listener);
    };
  }

  get<T = unknown>(url: string, options?: HeaderSet): Promise<T> {
    return this.request<T>('GET', url, undefined, options?.headers ?? []);
  }

  post<T = unknown>(url: string, body: string, options?: HeaderSet): Promise<T> {
    // '' stays '': fetch sends it as a zero-length body (Content-Length: 0), never "{}".
    return this.request<T>('POST', url, body, options?.headers ?? []);
  }

  upload<T = unknown>(url: string, file: FileRef, options: UploadOptions): Promise<T> {
    const form = new FormData();
    for (const [name, value] of options.fields ?? []) form.append(name, value);
    // Re-labelling the blob gives the part the caller's content type without copying the bytes.
    const part =
      file.blob.type === options.contentType
        ? file.blob
        : new Blob([file.blob], { type: options.contentType });
    form.append(options.fieldName, part, options.fileName);
    // The browser must write the multipart Content-Type itself, with its boundary.
    const headers = (options.headers ?? []).filter(([name]) => name.toLowerCase() !== 'content-type');
    return this.request<T>('POST', url, form, headers);
  }

  private async request<T>(
    method: 'GET' | 'POST',
    url: string,
    body: string | FormData | undefined,
    headers: HeaderList,
  ): Promise<T> {
    const doFetch = this.fetchImpl ?? globalThis.fetch;
    const early =
      typeof body === 'string' || body === undefined
        ? this.early?.take(method, url, body, headers)
        : undefined;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const noReply = () => new HttpError({ kind: timedOut ? 'timeout' : 'network', url });
    const aborted = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () => reject(noReply()));
    });
    aborted.catch(() => undefined);
    this.requests += 1;
    try {
      let response: Response;
      // the page's own reply to this very request, when it sent one before the app ran
      const fromPage = early ? await Promise.race([early, aborted]).catch(() => null) : undefined;
      if (fromPage === null) throw noReply();
      try {
        response =
          fromPage ??
          // A list of pairs (not a Headers object) keeps the caller's order and spelling.
          (await doFetch(url, {
            method,
            headers: headers.map(([name, value]) => [name, value]),
            body,
            signal: controller.signal,
          }));
      } catch {
        throw noReply();
      }
      let text: string;
      try {
        text = await (fromPage ? Promise.race([response.text(), aborted]) : response.text());
      } catch {
        throw noReply();
      }
      const { status, statusText } = response;
      if (!response.ok) throw new HttpError({ kind: 'status', url, status, statusText });
      let value: T;
      try {
        value = JSON.parse(text) as T;
      } catch {
        throw new HttpError({ kind: 'parse', url, status, statusText });
      }
      const language = response.headers.get('content-language');
      if (language !== null && this.onReplyLanguage) this.onReplyLanguage(language);
      return value;
    } finally {
      clearTimeout(timer);
      this.requests -= 1;
      if (this.requests === 0) for (const listener of [...this.quietListeners]) listener();
    }
  }
}
