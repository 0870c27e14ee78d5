/*
 * Runs restoreStoredLogin against different stored records and checks both its result and the
 * credentials the client holds afterwards. Only a record that is past sign-up and has a password
 * may be taken up; whether the member still has to pay makes no difference.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { restoreStoredLogin } from './storedLogin';
import type { UserData } from './userData';

describe('restoring the stored login', () => {
  it.each<{ name: string; stored: UserData | undefined; held: boolean }>([
    { name: 'a member record', stored: { username: 'dana', password: 'pw1', status: 'login' }, held: true },
    {
      name: 'a member who must pay',
      stored: { username: 'dana', password: 'pw1', status: 'to_pay' },
      held: true,
    },
    {
      name: 'a sign-up in progress',
      stored: { username: 'dana', password: 'pw1', status: 'signup' },
      held: false,
    },
    { name: 'a record without a password', stored: { username: 'dana', status: 'login' }, held: false },
    { name: 'nothing stored', stored: undefined, held: false },
  ])('$name: held $held', async ({ stored, held }) => {
    // With nothing stored the key is left out altogether, so the read finds no record.
    const app = makeApp({ stored: stored ? { user_data: stored } : {} });
    const login = await restoreStoredLogin(app.api);
    expect(login !== undefined).toBe(held);
    // A refused record must leave the client without a name too, although the record has one:
    // authorisedWith runs only after the login test.
    expect(app.api.username).toBe(held ? 'dana' : undefined);
    expect(app.api.password).toBe(held ? 'pw1' : undefined);
    if (held) expect(login).toMatchObject({ username: 'dana', password: 'pw1', status: stored?.status });
  });
});
