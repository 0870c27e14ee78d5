// The membership plans: the service's title and texts around one card per plan; a tap anywhere
// on a card chooses that plan. The payment provider's form is carried hidden and never sent.
import { Markup } from '../ui/Markup';
import { ScreenBar } from '../ui/ScreenBar';
import type { SubscriptionPage } from './SubscriptionPage';
import type { Plan } from './subscription';
import { hiddenFormFields } from './subscription';
import './content.css';
import './subscription.css';

/**
 * The card is a single button, so a click on any text inside it bubbles up to onChoose. The plan's
 * click value affects only the look: a card already marked as chosen can be chosen again.
 */
function PlanCard({ plan, onChoose }: { plan: Plan; onChoose: () => void }) {
  // readPlan turns a numeric click into text, so both 1 and "1" fill the marker; a plan without
  // click stays unfilled.
  const filled = plan.click === '1';
  // The dollar sign before the price is literal JSX text, not a template placeholder: price '79'
  // with addPrice '.90' reads $79.90. Each text has its own dir="auto", so its direction follows
  // its own content.
  return (
    <li>
      <button type="button" class={filled ? 'plan-card plan-card--chosen' : 'plan-card'} onClick={onChoose}>
        <span class={filled ? 'plan-card__marker is-filled' : 'plan-card__marker'} aria-hidden="true" />
        <span class="plan-card__text">
          <span class="plan-card__title" dir="auto">
            {plan.title}
          </span>
          <span class="plan-card__full-price" dir="auto">
            {plan.fullPrice}
          </span>
          <span class="plan-card__description" dir="auto">
            {plan.description}
          </span>
        </span>
        <span class="plan-card__badge">
          <span class="plan-card__price" dir="auto">
            ${plan.price}
            {plan.addPrice}
          </span>
          <span class="plan-card__period" dir="auto">
            a {plan.period}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * The plans and the provider form depend on separate fields of the page, so either can show
 * without the other, while the title bar and the footer are drawn even before a reply.
 */
export function SubscriptionView({ page }: { page: SubscriptionPage }) {
  const { data, form } = page;
  // A plan's key joins its index with opt because opt may be missing or repeated; two plans
  // without it become "0:undefined" and "1:undefined". The form's image button is disabled and its
  // submit event is cancelled, so neither a press nor the Enter key sends the fields.
  return (
    <div class="content-page subscription-page">
      <ScreenBar title="Subscription" back />
      {data && (
        <div class="subscription-page__body">
          <h2 class="subscription-page__title" dir="auto">
            {data.title}
          </h2>
          <Markup html={data.textBefore} class="subscription-page__text" />
          <ul class="subscription-page__plans">
            {data.subcriptions.map((plan, index) => (
              <PlanCard
                key={`${index}:${String(plan.opt)}`}
                plan={plan}
                onChoose={() => page.choosePlan(plan)}
              />
            ))}
          </ul>
          <Markup html={data.textAfter} class="subscription-page__text" />
        </div>
      )}
      {form && (
        <form
          hidden
          aria-hidden="true"
          method="post"
          class="subscription-page__provider-form"
          onSubmit={(event) => event.preventDefault()}
        >
          {hiddenFormFields(form, page.payment).map(([name, value]) => (
            <input key={name} type="hidden" name={name} value={value} />
          ))}
          <input type="image" name="submit" alt="Pay now" tabIndex={-1} disabled />
        </form>
      )}
      <footer class="subscription-page__footer">
        <span class="subscription-page__footer-title">settings</span>
      </footer>
    </div>
  );
}
