// Limits on what a member's own account can be made to do: wrong current passwords on the
// change form, activation codes for one member, to one number or from one address, and the
// line that costly work (uploads, searches) waits in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODES_PER_ADDRESS, CODES_PER_HOUR, CODES_PER_NUMBER } from '../src/routes/activation';
import { KeyedSlots, Slots, SlotsBusy } from '../src/slots';
import { authHeader, insertLogin, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
type Login = { username: string; password: string };

/**
 * Shared by the tests of account limits, which therefore make their own members and move the clock
 * between them.
 */
let app: Server;
beforeAll(async () => {
  app = await testServer({ loginRefusalDelayMs: 0 });
});
afterAll(() => app.close());
// Moves the server's clock 25 hours on, so that counts kept for a day or less have run out before
// the next test. Restoring the mocks removes the spies on the password check, so each test counts
// its own calls.
beforeEach(() => {
  app.clock.advance(25 * 60 * 60_000);
  vi.restoreAllMocks();
});

/**
 * An empty payload is sent as a truly empty body, since `JSON.stringify('')` would send two
 * quotation marks. Tests that count by address pass their own instead of the default.
 */
const post = (user: Login, url: string, payload: unknown, remoteAddress = '10.70.0.1') =>
  app.inject({
    method: 'POST',
    url,
    headers: { ...authHeader(user), 'content-type': 'application/json' },
    payload: payload === '' ? '' : JSON.stringify(payload),
    remoteAddress,
  });

/**
 * Never reset, so names stay unique on the shared server.
 */
let made = 0;
/** A member of its own for one test, in the given account state. */
async function member(status = 'login'): Promise<Login> {
  made += 1;
  const login = { username: `limited${made}`, password: `limited-${made}-pass` };
  const id = await insertLogin(app.service.sql, login);
  await app.service.sql.run('UPDATE members SET account_status = ? WHERE id = ?', [status, id]);
  return login;
}

describe('change password', () => {
  // Loads the form anew for each attempt; that request carries the member's real password and is
  // no wrong attempt.
  const change = async (user: Login, oldPassword: string) => {
    const form = (await post(user, '/api/v1/passwords', '')).json().form;
    const body = {
      change_password: {
        oldPassword,
        password: { first: 'a brand new passphrase', second: 'a brand new passphrase' },
        _token: form._token.value,
      },
    };
    return (await post(user, '/api/v1/passwords', body)).json();
  };
  const oldPasswordErrors = (reply: {
    errors: { form: { children: Record<string, { errors?: string[] }> } };
  }) => reply.errors.form.children.oldPassword?.errors ?? [];

  it('checks five wrong current passwords, then makes the member wait, the right one too', async () => {
    const user = await member();
    // The spy still runs the real check and only records the calls.
    const checks = vi.spyOn(app.service.auth.checks, 'check');
    for (let n = 0; n < 5; n++) {
      const reply = await change(user, `wrong-${n}`);
      expect(reply.changed).toBe(0);
      expect(oldPasswordErrors(reply)).toEqual(['The current password is not correct.']);
    }
    // The sixth attempt brings the right password and is refused all the same, so during the wait
    // the reply does not reveal whether a guess was right.
    const waiting = await change(user, user.password);
    expect(waiting.changed).toBe(0);
    expect(oldPasswordErrors(waiting)[0]).toMatch(/wrong too often\. Please try again in 1 minute\./);
    // The member's own login was checked once; the form's wrong passwords five times, no more.
    expect(checks.mock.calls.filter(([password]) => password.startsWith('wrong-'))).toHaveLength(5);
    // 60,000 ms is the one minute named in the message.
    app.clock.advance(60_000);
    expect((await change(user, user.password)).changed).toBe(1);
  });

  it('checks at most five of twenty wrong current passwords sent at once', async () => {
    const user = await member();
    // One token serves all twenty requests, so none of them waits for a form of its own.
    const form = (await post(user, '/api/v1/passwords', '')).json().form;
    const checks = vi.spyOn(app.service.auth.checks, 'check');
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        post(user, '/api/v1/passwords', {
          change_password: {
            oldPassword: `rush-${n}`,
            password: { first: 'another new passphrase', second: 'another new passphrase' },
            _token: form._token.value,
          },
        }),
      ),
    );
    expect(replies.every((reply) => reply.json().changed === 0)).toBe(true);
    // An attempt has to be counted before its check ends. If it were counted only afterwards, more
    // than five of the twenty could start while the count was still low.
    expect(checks.mock.calls.filter(([password]) => password.startsWith('rush-'))).toHaveLength(5);
  });
});

describe('activation codes', () => {
  const smsTo = (number: string) =>
    app.service.outbox.list().filter((message) => message.to === number).length;
  const askCode = (user: Login, phone: string, address?: string) =>
    post(user, '/api/v1/activations', { phone }, address).then((reply) => reply.json());

  it('sends so many codes to one number, whichever new members ask for it', async () => {
    const number = '+972501112233';
    // Taken from the rule itself, so the test follows a changed allowance.
    const allowed = CODES_PER_NUMBER[0].max;
    const replies = [];
    // Each request comes from a new member and a new address, so the number is the only thing they
    // share. Two requests go beyond the allowance.
    for (let n = 0; n < allowed + 2; n++)
      replies.push(await askCode(await member('not_activated'), number, `10.71.${n}.1`));
    expect(smsTo(number)).toBe(allowed);
    expect(replies.slice(allowed).every((reply) => reply.errorMessage.startsWith('Too many codes'))).toBe(
      true,
    );
    // Another number is not held up by it.
    expect((await askCode(await member('not_activated'), '+972501112234', '10.71.99.1')).errorMessage).toBe(
      '',
    );
  });

  it('sends one member so many codes an hour, also when the number changes each time', async () => {
    const user = await member('not_activated');
    // Pads to seven digits: 7 gives "+972530000007".
    const numberOf = (n: number) => `+97253${String(n).padStart(7, '0')}`;
    // A new number and a new address each time: only the member is the same.
    const ask = (n: number) => askCode(user, numberOf(n), `10.73.${n}.1`);
    for (let n = 0; n < CODES_PER_HOUR; n++) expect((await ask(n)).errorMessage).toBe('');
    const refused = await ask(CODES_PER_HOUR);
    expect(refused.errorMessage).toMatch(/^Too many codes/);
    // No field for a code is offered, as none was sent.
    expect(refused.form.code).toBeUndefined();
    expect(smsTo(numberOf(CODES_PER_HOUR))).toBe(0);
    // The hour over, the member may ask again.
    app.clock.advance(60 * 60_000);
    expect((await ask(CODES_PER_HOUR + 1)).errorMessage).toBe('');
    expect(smsTo(numberOf(CODES_PER_HOUR + 1))).toBe(1);
  });

  it('sends so many codes to requests from one address, to any numbers', async () => {
    const allowed = CODES_PER_ADDRESS[0].max;
    let sent = 0;
    let refused = 0;
    // Three codes each at most per member: enough members to pass the address's allowance.
    for (let n = 0; n < Math.ceil(allowed / 3) + 1; n++) {
      const user = await member('not_activated');
      for (let k = 0; k < 3; k++) {
        // `n * 10 + k` gives each request its own number, as `k` stays below 3: member 2 and code
        // 1 make 21.
        const reply = await askCode(user, `+97252${String(n * 10 + k).padStart(7, '0')}`, '10.72.0.1');
        if (reply.errorMessage === '') sent += 1;
        else refused += 1;
      }
    }
    expect(sent).toBe(allowed);
    expect(refused).toBeGreaterThan(0);
  });
});

describe('slots', () => {
  /** A piece of work that ends when the test says so. */
  function held() {
    // The empty function is only a start value. A promise runs its executor at once, so `end` is
    // already `resolve` when it is returned.
    let end = () => {};
    const done = new Promise<void>((resolve) => {
      end = resolve;
    });
    return { work: () => done, end };
  }

  it('runs so many at once, lines up so many, refuses the rest, and refuses a wait that runs out', async () => {
    // With fake timers the waiting time passes only when the test advances it.
    vi.useFakeTimers();
    try {
      const slots = new Slots({ running: 1, waiting: 1, maxWaitMs: 1000 });
      const first = held();
      const running = slots.run(first.work);
      const second = held();
      const waiting = slots.run(second.work);
      // One piece of work runs and one waits, so the third is refused at once, without waiting.
      await expect(slots.run(async () => 'third')).rejects.toBeInstanceOf(SlotsBusy);
      expect(slots.load).toEqual({ running: 1, waiting: 1 });
      first.end();
      await running;
      // The end of the first work lets the waiting one in, so the slot is taken again and the line
      // is empty.
      expect(slots.load).toEqual({ running: 1, waiting: 0 });
      const late = slots.run(async () => 'late');
      // One millisecond beyond `maxWaitMs`, while the second work still holds the only slot.
      vi.advanceTimersByTime(1001);
      await expect(late).rejects.toBeInstanceOf(SlotsBusy);
      second.end();
      await waiting;
      expect(slots.load).toEqual({ running: 0, waiting: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives each key its own line', async () => {
    // With no waiting place, a second call under the same key is refused immediately, while
    // another key has a free slot.
    const slots = new KeyedSlots({ running: 1, waiting: 0, maxWaitMs: 1000 });
    const mine = held();
    const running = slots.run('me', mine.work);
    await expect(slots.run('me', async () => 1)).rejects.toBeInstanceOf(SlotsBusy);
    await expect(slots.run('someone else', async () => 2)).resolves.toBe(2);
    mine.end();
    await running;
    // The key must be usable again once its work has ended.
    await expect(slots.run('me', async () => 3)).resolves.toBe(3);
  });
});
