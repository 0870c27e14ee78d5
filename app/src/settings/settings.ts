// Deployment settings: settings.json beside index.html, which the page also carries (see
// pageSettings.ts), so an operator changes them without rebuilding the app.
import type { Http } from '../platform/platform';
import { baseUrlOf, settingsOfPage } from './pageSettings';

export interface PaymentSettings {
  /** the subscription checkout address of the payment provider */
  checkoutUrl: string;
  /** the service's merchant account */
  merchant: string;
  /** the service's site name, as in "<siteName> Subscription" */
  siteName: string;
  /** the service's web address (return and notify addresses); empty = the base URL */
  webAddress: string;
  /** the member who is shown the plans even with a paid membership */
  plansMemberId: number;
}

export interface Settings {
  /** the service base URL, without a trailing "/"; empty in the file = the page's own origin */
  baseUrl: string;
  /** push sender identifier (native shells) */
  pushSenderId: string;
  /** browser push service endpoint */
  pushEndpoint: string;
  /** VAPID public key for Web Push in the browser */
  pushServerKey: string;
  /** treat the browser as a device (push, version prompt, status bar); for testing */
  forceDevice: boolean;
  payment: PaymentSettings;
}

export const defaultPayment: PaymentSettings = {
  checkoutUrl: 'https://www.paypal.com/cgi-bin/webscr',
  merchant: '',
  siteName: 'Solvary',
  webAddress: '',
  plansMemberId: 469,
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Normalises a settings record: fills defaults, resolves the base URL against the page. */
export function resolveSettings(raw: unknown, pageUrl: string): Settings {
  const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const payment = (
    typeof record.payment === 'object' && record.payment !== null ? record.payment : {}
  ) as Record<string, unknown>;
  const baseUrl = baseUrlOf(record.baseUrl, pageUrl);
  return {
    baseUrl,
    pushSenderId: text(record.pushSenderId, ''),
    pushEndpoint: text(record.pushEndpoint, ''),
    pushServerKey: text(record.pushServerKey, ''),
    forceDevice: record.forceDevice === true,
    payment: {
      checkoutUrl: text(payment.checkoutUrl, defaultPayment.checkoutUrl),
      merchant: text(payment.merchant, defaultPayment.merchant),
      siteName: text(payment.siteName, defaultPayment.siteName),
      webAddress: text(payment.webAddress, '').replace(/\/+$/, '') || baseUrl,
      plansMemberId:
        typeof payment.plansMemberId === 'number' && Number.isInteger(payment.plansMemberId)
          ? payment.plansMemberId
          : defaultPayment.plansMemberId,
    },
  };
}

/**
 * The settings the page carries, or else settings.json next to the page; a missing or broken
 * file gives the defaults.
 */
export async function loadSettings(
  http: Http,
  pageUrl: string,
  page?: Pick<Document, 'getElementById'>,
): Promise<Settings> {
  const carried = page ? settingsOfPage(page) : undefined;
  if (carried !== undefined) return resolveSettings(carried, pageUrl);
  try {
    const raw = await http.get(new URL('settings.json', pageUrl).href);
    return resolveSettings(raw, pageUrl);
  } catch {
    return resolveSettings({}, pageUrl);
  }
}
