// The one shape every failed request rejects with, shared by the web client and the test fake
// so that screens see the same failure in tests as in the browser.
import type { HttpFailure, HttpFailureKind } from './platform';

export class HttpError extends Error implements HttpFailure {
  readonly kind: HttpFailureKind;
  readonly status: number;
  readonly statusText: string;
  readonly url: string;

  constructor(fields: {
    kind: HttpFailureKind;
    url: string;
    status?: number;
    statusText?: string;
    message?: string;
  }) {
    const status = fields.status ?? 0;
    const statusText = fields.statusText ?? '';
    super(fields.message ?? describe(fields.kind, status, statusText, fields.url));
    this.name = 'HttpError';
    this.kind = fields.kind;
    this.status = status;
    this.statusText = statusText;
    this.url = fields.url;
  }
}

function describe(kind: HttpFailureKind, status: number, statusText: string, url: string): string {
  switch (kind) {
    case 'status':
      return `HTTP ${status}${statusText ? ` ${statusText}` : ''} from ${url}`;
    case 'network':
      return `Network failure reaching ${url}`;
    case 'timeout':
      return `No reply from ${url} in time`;
    case 'parse':
      return `Reply from ${url} is not JSON`;
  }
}
