// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { SubscriptionPage } from './SubscriptionPage';
import { SubscriptionView } from './SubscriptionView';

// Rendering null first lets Preact unmount the tree it keeps for document.body. Emptying the
// markup alone would leave the next render comparing against nodes that are gone.
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

/**
 * The whole amount and its decimals stay separate fields, as in the service's reply: '79' and
 * '.90' only meet on the card, as '$79.90'.
 */
const plan = (opt: string, click: string, title: string, price: string) => ({
  opt,
  click,
  title,
  fullPrice: `full ${title}`,
  description: `about ${title}`,
  price,
  addPrice: '.90',
  period: 'month',
});

describe('SubscriptionView', () => {
  it('shows each plan as one card to tap, the texts without anything that runs, and no form', async () => {
    const app = makeApp({
      credentials: { username: 'rita', password: 'pw' },
      stored: { user_data: { username: 'rita', password: 'pw', status: 'to_pay', userId: 7 } },
    });
    const page = app.open(SubscriptionPage);
    await app.settle();
    app.http.reply(app.http.last('GET /api/v1/subscriptions'), {
      status: 'to_pay',
      isPay: 0,
      data: {
        title: 'Choose',
        textBefore: '<p onclick="window.ran=1">before <b>now</b></p>',
        subcriptions: [plan('1', '0', 'One month', '79'), plan('3', '1', 'Three months', '59')],
        textAfter: '<img src=x onerror="window.ran=1">after',
      },
      payToken: 't',
    });
    await app.settle();
    render(<SubscriptionView page={page} />, document.body);

    expect(document.querySelector('.subscription-page__title')?.textContent).toBe('Choose');
    // The texts in the reply carry an onclick and an onerror attribute, so finding neither in the
    // page shows that Markup dropped them.
    expect(document.body.innerHTML).not.toMatch(/onclick|onerror/);
    const cards = [...document.querySelectorAll<HTMLButtonElement>('button.plan-card')];
    expect(cards.map((card) => card.querySelector('.plan-card__price')?.textContent)).toEqual([
      '$79.90',
      '$59.90',
    ]);
    expect(cards.map((card) => card.querySelector('.plan-card__period')?.textContent)).toEqual([
      'a month',
      'a month',
    ]);
    // The plans carry click '0' and '1' in that order, hence an empty marker followed by a filled
    // one.
    expect(
      cards.map((card) => card.querySelector('.plan-card__marker')?.classList.contains('is-filled')),
    ).toEqual([false, true]);
    // the provider form is there but hidden from sight and from assistive technology
    const form = document.querySelector('form');
    // The reply holds no form record, yet the form is still expected on the page.
    expect(form?.hidden).toBe(true);
    expect(form?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('.subscription-page__footer')?.textContent).toBe('settings');

    // The click lands on a span inside the button and has to bubble up to the card's handler. The
    // address then combines the stored userId 7, the second plan's opt '3' and the reply's
    // payToken 't'.
    cards[1].querySelector<HTMLElement>('.plan-card__description')?.click();
    expect(app.browser.opened).toEqual(['https://svc.test/payment/app-subscription/7?period=3&token=t']);
  });
});
