/*
 * Table tests for the routing rules as plain function calls, with no navigator or clock involved.
 * The first block calls `routeByStatus`, which gives one action or undefined; the second calls
 * `statusRoute`, which also takes the trigger and whether the status changed, and gives a list.
 * `StatusRouter` carries that list out from first to last, so the order in the expected arrays
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { screenNames } from '../ui/screenNames';
import { PAYMENT_EXEMPT, PHOTO_ACTIVATION_EXEMPT, routeByStatus, statusRoute } from './statusRouting';

/**
 * Keeps only the pushed screen, so a toast is lost here. Passing undefined as the password selects
 * the default 'pw'; cases without a password must call `routeByStatus` directly.
 */
const route = (
  status: string,
  pageName: string,
  password: string | undefined = 'pw',
  photoMessage = '',
  paid = false,
) => routeByStatus({ password, status, pageName, photoMessage, paid })?.push;

// The sweep takes its expectations from the exemption lists, so it follows any edit to them. It
// runs unpaid, which is why 'login' on SubscriptionPage expects no push.
describe('status routing', () => {
  // every screen name against the four statuses that route: the exemption lists decide
  const cases = screenNames.flatMap((pageName) => [
    ['no_photo', pageName, PHOTO_ACTIVATION_EXEMPT.includes(pageName) ? undefined : 'RegistrationFourPage'],
    ['not_activated', pageName, PHOTO_ACTIVATION_EXEMPT.includes(pageName) ? undefined : 'ActivationPage'],
    ['to_pay', pageName, PAYMENT_EXEMPT.includes(pageName) ? undefined : 'SubscriptionPage'],
    ['login', pageName, pageName === 'ActivationPage' ? 'HomePage' : undefined],
  ]);

  it.each(cases)('status %s on %s pushes %s', (status, pageName, pushed) => {
    expect(route(status as string, pageName as string)).toBe(pushed);
  });

  // Payment decides only the plans rows: 'login' on SubscriptionPage stays when unpaid and goes to
  // HomePage when paid. 'to_pay' still pushes the plans with paid true.
  it.each([
    // a member who does not pay opened the plans to look at them
    ['login', 'SubscriptionPage', false, undefined],
    ['login', 'SubscriptionPage', true, 'HomePage'],
    // an active member is done with activation, paying or not
    ['login', 'ActivationPage', false, 'HomePage'],
    ['login', 'ActivationPage', true, 'HomePage'],
    ['login', 'HomePage', true, undefined],
    ['to_pay', 'HomePage', true, 'SubscriptionPage'],
  ])('%s on %s, paid %s, pushes %s', (status, pageName, paid, pushed) => {
    expect(route(status, pageName, 'pw', '', paid)).toBe(pushed);
  });

  // Expectations are written out here, so dropping FaqPage from the payment list would show up in
  // this table although the sweep would adapt.
  it.each([
    ['to_pay', 'InboxPage', undefined],
    ['to_pay', 'FaqPage', undefined],
    ['to_pay', 'HomePage', 'SubscriptionPage'],
    ['to_pay', 'DialogPage', 'SubscriptionPage'],
    ['to_pay', 'LoginPage', undefined],
    // the short names stand during entry only and are in no list
    ['no_photo', 'profile', 'RegistrationFourPage'],
    ['to_pay', 'dialog', 'SubscriptionPage'],
    ['no_photo', 'page', 'RegistrationFourPage'],
  ])('%s on %s pushes %s', (status, pageName, pushed) => {
    expect(route(status, pageName)).toBe(pushed);
  });

  it('sends a member who has to pay to the subscription even without a password', () => {
    const action = routeByStatus({
      password: undefined,
      status: 'to_pay',
      pageName: 'HomePage',
      photoMessage: '',
      paid: false,
    });
    expect(action).toEqual({ push: 'SubscriptionPage' });
  });

  it.each([undefined, ''])(
    'does no photo, activation or back-to-list routing without a password (%j)',
    (password) => {
      // With paid true, 'login' on SubscriptionPage would lead to HomePage if a password were
      // held, so the undefined below comes from the missing password alone.
      const without = (status: string, pageName: string) =>
        routeByStatus({ password, status, pageName, photoMessage: 'Add one', paid: true });
      expect(without('no_photo', 'HomePage')).toBeUndefined();
      expect(without('not_activated', 'HomePage')).toBeUndefined();
      expect(without('login', 'SubscriptionPage')).toBeUndefined();
    },
  );

  it('shows the photo reminder only when there is one', () => {
    expect(
      routeByStatus({
        password: 'pw',
        status: 'no_photo',
        pageName: 'HomePage',
        photoMessage: 'Add one',
        paid: false,
      }),
    ).toEqual({
      push: 'RegistrationFourPage',
      toast: 'Add one',
    });
    expect(
      routeByStatus({
        password: 'pw',
        status: 'no_photo',
        pageName: 'HomePage',
        photoMessage: '',
        paid: false,
      }),
    ).toEqual({
      push: 'RegistrationFourPage',
    });
  });

  // HomePage is exempt from none of the photo, activation and payment rules, so undefined here is
  // due to the status.
  it.each(['', 'signup', 'frozen', 'something new'])('routes nowhere for status %j', (status) => {
    expect(route(status, 'HomePage')).toBeUndefined();
  });

  // Each pushed screen is itself entered and routed again; a target that routed onward would make
  // the stack grow.
  it('never routes again from the screen a rule has pushed', () => {
    expect(route('no_photo', 'RegistrationFourPage')).toBeUndefined();
    expect(route('not_activated', 'ActivationPage')).toBeUndefined();
    expect(route('to_pay', 'SubscriptionPage')).toBeUndefined();
    expect(route('login', 'HomePage')).toBeUndefined();
  });
});

describe('the one routing decision', () => {
  // Rows override this paid, changed login on the plans, and each supplies its own trigger.
  const input = {
    password: 'pw',
    status: 'login',
    pageName: 'SubscriptionPage',
    photoMessage: '',
    changed: true,
    paid: true,
  };
  // In the second row the changed status yields the push and the paid refresh adds the root; with
  // changed false only the root remains.
  it.each([
    ['a screen entry applies the rules', { trigger: 'entry' }, [{ push: 'HomePage' }]],
    [
      'a match reply with a new status that says paid, on the plans: the rules, then the list alone',
      { trigger: 'refresh' },
      [{ push: 'HomePage' }, { root: 'HomePage' }],
    ],
    [
      'a match reply with the same status, paid, on the plans: the list alone',
      { trigger: 'refresh', changed: false },
      [{ root: 'HomePage' }],
    ],
    [
      'a match reply, unpaid, on the plans: a member who does not pay stays',
      { trigger: 'refresh', paid: false },
      [],
    ],
    ['a non-paying member entering the plans stays', { trigger: 'entry', paid: false }, []],
    [
      'a match reply elsewhere, unchanged: nothing',
      { trigger: 'refresh', changed: false, pageName: 'InboxPage' },
      [],
    ],
    [
      'a payment seen by the plans screen: the list alone',
      { trigger: 'paid', pageName: 'InboxPage' },
      [{ root: 'HomePage' }],
    ],
    [
      'an activation accepted: the list alone',
      { trigger: 'activated', pageName: 'ActivationPage' },
      [{ root: 'HomePage' }],
    ],
    [
      'an accepted sign-up routes nowhere',
      { trigger: 'signUp', status: 'no_photo', pageName: 'HomePage' },
      [],
    ],
  ] as const)('%s', (_case, change, routes) => {
    expect(statusRoute({ ...input, ...change })).toEqual(routes);
  });
});
