// The membership plans and the payment form record of the subscription screen, read from the
// service's reply; and the address of the service's payment page.

import { isRecord } from '../platform/records';
import type { MemberId } from '../service/models';
import { enc } from '../service/url';
import type { PaymentSettings } from '../settings/settings';

export interface Plan {
  /** the period code sent with the payment page */
  opt?: string | number;
  /** "1": the plan's marker is shown filled */
  click?: string;
  title: string;
  fullPrice: string;
  description: string;
  price: string;
  addPrice: string;
  period: string;
}

export interface PlansData {
  title: string;
  /** service markup */
  textBefore: string;
  subcriptions: Plan[];
  /** service markup */
  textAfter: string;
}

/** The payment provider's form, as the service describes it; the keys the screen sets are typed. */
export interface PaymentForm {
  action?: unknown;
  ppTitle?: unknown;
  countPer?: unknown;
  dayPer?: unknown;
  product?: unknown;
  returnUrl?: unknown;
  userId: MemberId | undefined;
  payPeriod: string;
  [key: string]: unknown;
}

export interface SubscriptionReply {
  status?: unknown;
  isPay?: unknown;
  data?: unknown;
  form?: unknown;
  /** a short-lived token that lets the payment page know the member; added to its address */
  payToken?: unknown;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function readPlan(plan: Record<string, unknown>): Plan {
  const read: Plan = {
    title: text(plan.title),
    fullPrice: text(plan.fullPrice),
    description: text(plan.description),
    price: text(plan.price),
    addPrice: text(plan.addPrice),
    period: text(plan.period),
  };
  if (typeof plan.opt === 'string' || typeof plan.opt === 'number') read.opt = plan.opt;
  if (typeof plan.click === 'string' || typeof plan.click === 'number') read.click = String(plan.click);
  return read;
}

/** The plans record of a reply, anything malformed left out; undefined when the reply has none. */
export function readPlans(data: unknown): PlansData | undefined {
  if (!isRecord(data)) return undefined;
  return {
    title: text(data.title),
    textBefore: text(data.textBefore),
    subcriptions: (Array.isArray(data.subcriptions) ? data.subcriptions : []).filter(isRecord).map(readPlan),
    textAfter: text(data.textAfter),
  };
}

/** The record the screen falls back to when the service sends no form. */
export function fallbackForm(userId: MemberId | undefined, settings: PaymentSettings): PaymentForm {
  return {
    action: settings.checkoutUrl,
    ppTitle: `${settings.siteName} Subscription`,
    countPer: 1,
    dayPer: 'Y',
    userId,
    product: 1560,
    payPeriod: `${userId ?? ''}_1_1`,
    returnUrl: `${settings.webAddress}/payment/subscription-app/${userId ?? ''}`,
  };
}

/**
 * The form record after a reply: the reply's own form with the member's id and pay period set;
 * without one, the record already held; with neither, the fallback.
 */
export function nextPaymentForm(
  held: PaymentForm | undefined,
  replyForm: unknown,
  userId: MemberId | undefined,
  settings: PaymentSettings,
): PaymentForm {
  if (isRecord(replyForm)) return { ...replyForm, userId, payPeriod: `${userId ?? ''}_1_1` };
  return held ?? fallbackForm(userId, settings);
}

/** The hidden provider form's fields, in the provider's order. */
export function hiddenFormFields(form: PaymentForm, settings: PaymentSettings): Array<[string, string]> {
  return [
    ['cmd', '_xclick-subscriptions'],
    ['item_number', text(form.userId)],
    ['a3', text(form.product)],
    ['p3', text(form.countPer)],
    ['t3', text(form.dayPer)],
    ['business', settings.merchant],
    ['charset', 'utf-8'],
    ['currency_code', 'USD'],
    ['item_name', text(form.ppTitle)],
    ['no_shipping', '1'],
    ['src', '1'],
    ['custom', text(form.payPeriod)],
    ['notify_url', `${settings.webAddress}/payment/subscription`],
    ['cbt', 'Please press here to complete your purchase'],
    ['return', text(form.returnUrl)],
  ];
}

/** The path of the service's payment page for a member and a plan (the token, when held, lets it know the member). */
export function paymentPagePath(userId: MemberId, opt: string | number, token?: string): string {
  const base = `/payment/app-subscription/${enc(userId)}?period=${enc(opt)}`;
  return token ? `${base}&token=${enc(token)}` : base;
}
