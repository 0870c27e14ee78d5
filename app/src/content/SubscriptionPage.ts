// The membership plans. The member pays on the service's own payment page in the system
// browser; meanwhile the screen polls the service until the membership shows as paid, and
// tells the session, after which the member list is the only screen (the shell's routing).

import type { TimerHandle } from '../platform/platform';
import { isRecord } from '../platform/records';
import { isSet, sameId } from '../service/flags';
import type { MemberId } from '../service/models';
import type { PaymentSettings } from '../settings/settings';
import { Screen, type ScreenParams } from '../ui/screen';
import { type PaymentPolling, paymentPolling } from './paymentPolling';
import {
  nextPaymentForm,
  type PaymentForm,
  type Plan,
  type PlansData,
  paymentPagePath,
  readPlans,
  type SubscriptionReply,
} from './subscription';

/** How soon a plan chosen before the member id and the form are known is tried again. */
export const RETRY_MS = 500;
const SUBSCRIPTIONS = '/api/v1/subscriptions';

/** The reply says the membership is paid and the member active. */
function paidIn(reply: SubscriptionReply): boolean {
  return reply.status === 'login' && isSet(reply.isPay);
}

export class SubscriptionPage extends Screen<ScreenParams['SubscriptionPage']> {
  readonly name = 'SubscriptionPage' as const;
  /** the member's id, from the stored user data */
  userId: MemberId | undefined = undefined;
  /** the plans record of the reply */
  data: PlansData | undefined = undefined;
  /** the payment form record (carried as a hidden form; a plan can be chosen only once it is held) */
  form: PaymentForm | undefined = undefined;
  /** the newest payment link token the service handed out, added to the payment page's address */
  payToken: string | undefined = undefined;
  /** a choice waiting for the member id and the form */
  private retry: TimerHandle | undefined = undefined;

  /** the polling timer */
  get intervalForm(): TimerHandle | undefined {
    return this.polling.timer;
  }

  get payment(): PaymentSettings {
    return this.ctx.settings.payment;
  }

  private get polling(): PaymentPolling {
    return paymentPolling(this.api, this.ctx.timers);
  }

  override onCreate(): void {
    this.api.showLoad();
    this.requests.owned(this.api.session.stored()).then(
      (record) => {
        if (!record) {
          this.api.hideLoad();
          return;
        }
        this.userId = record.userId ?? undefined;
        this.requests.get<SubscriptionReply>(SUBSCRIPTIONS, this.api.authorised()).then(
          (reply) => this.plansArrived(isRecord(reply) ? reply : {}),
          () => this.api.hideLoad(),
        );
      },
      () => this.api.hideLoad(),
    );
  }

  private plansArrived(reply: SubscriptionReply): void {
    this.api.hideLoad();
    this.takeToken(reply);
    // One member sees the plans even when paid (a review account); everyone else who has
    // paid goes to the member list.
    if (paidIn(reply) && !sameId(this.userId, this.payment.plansMemberId)) {
      this.toMemberList(reply);
    } else {
      this.data = readPlans(reply.data);
    }
    this.form = nextPaymentForm(this.form, reply.form, this.userId, this.payment);
  }

  private takeToken(reply: SubscriptionReply): void {
    if (typeof reply.payToken === 'string' && reply.payToken !== '') this.payToken = reply.payToken;
  }

  /** A tap on a plan's card: the payment page in the system browser, and polling until paid. */
  choosePlan(plan: Plan): void {
    // only the latest choice waits: several taps before the plans are ready open one page
    this.stopTimer(this.retry);
    this.retry = undefined;
    if (this.userId === undefined || this.form === undefined) {
      this.retry = this.after(RETRY_MS, () => {
        this.retry = undefined;
        this.choosePlan(plan);
      });
      return;
    }
    const url = this.api.address(paymentPagePath(this.userId, plan.opt ?? 0, this.payToken));
    if (url !== undefined) {
      this.ctx.platform.browser.open(url, { closed: () => this.statusCheck() });
    }
    this.polling.start(() => this.statusCheck());
  }

  /**
   * One round of the polling: is the membership paid yet? The polling outlives the screen (the
   * member may wander off while paying), so its answer is the run's, not the screen's.
   */
  statusCheck(): void {
    // Polling ends on the member list, and after a logout (no check could succeed then).
    if (this.api.pageName === 'HomePage' || !this.api.hasPassword()) {
      this.polling.stop();
      return;
    }
    this.api.get<SubscriptionReply>(SUBSCRIPTIONS, this.api.authorised()).then(
      (answer) => {
        this.api.hideLoad();
        const reply: SubscriptionReply = isRecord(answer) ? answer : {};
        this.takeToken(reply);
        if (!paidIn(reply)) return;
        this.polling.stop();
        this.toMemberList(reply);
      },
      () => {
        // the next round asks again
        this.api.hideLoad();
      },
    );
  }

  /**
   * The member has paid: the session takes the status and the paid flag (so the member list's
   * entry does not send the member straight back here), and the routing makes the member list
   * the only screen.
   */
  private toMemberList(reply: SubscriptionReply): void {
    void this.api.session.statusSeen(reply.status as string, 'paid', reply.isPay);
  }
}
