// The language of the service's texts: chosen once per request from Accept-Language, the same
// for every text the request produces (routes, validation, errors, mails, rendered pages), and
// announced in Content-Language with Vary.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../src/app';
import { regionSeeds } from '../src/db/locations';
import { pickLanguage } from '../src/language';
import { FREEZE_REASON_MAX } from '../src/routes/account';
import * as enForms from '../src/texts/en/forms';
import * as enMenu from '../src/texts/en/menu';
import * as enPlaces from '../src/texts/en/places';
import * as heAccount from '../src/texts/he/account';
import * as heChoices from '../src/texts/he/choices';
import * as heDiscovery from '../src/texts/he/discovery';
import * as heForms from '../src/texts/he/forms';
import * as heLogin from '../src/texts/he/login';
import * as heMenu from '../src/texts/he/menu';
import * as heMessaging from '../src/texts/he/messaging';
import * as hePlaces from '../src/texts/he/places';
import * as heProfile from '../src/texts/he/profile';
import * as heShell from '../src/texts/he/shell';
import { authHeader, bob, memberId, testServer } from './helpers';

// Calls `pickLanguage` directly, with no service, so each row is one header and the language it
// must give. The highest weight wins and a missing weight counts as 1: `*;q=0.5,he` gives `he`,
// because 1 beats 0.5. Equal weights go to the language named first, as `he, en` and `en, he`
// show.
describe('choosing the language from Accept-Language', () => {
  // Rows that fit no language fall back to English: other languages, `he` with weight 0 or an
  // unreadable weight, and `hebrew`, which only begins like the code. `iw` is the older code for
  // Hebrew. A wildcard counts for English, so `he;q=0.5,*;q=0.9` gives `en`. The last row passes
  // the header as a list, whose entries are weighed together.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['he', 'he'],
    ['he-IL', 'he'],
    ['HE-il', 'he'],
    ['iw', 'he'],
    ['iw-IL,en;q=0.8', 'he'],
    ['he-IL,he;q=0.9,en-US;q=0.8,en;q=0.7', 'he'],
    ['en-US,he;q=0.5', 'en'],
    ['en', 'en'],
    ['en-GB,en;q=0.9', 'en'],
    ['en;q=0.4,he;q=0.6', 'he'],
    ['he;q=0.3,en;q=0.7', 'en'],
    ['fr-FR,fr;q=0.9', 'en'],
    ['fr,he;q=0.8', 'he'],
    ['fr,he;q=0.8,en;q=0.9', 'en'],
    ['he;q=0', 'en'],
    ['he, en', 'he'],
    ['en, he', 'en'],
    ['*', 'en'],
    ['he;q=0.5,*;q=0.9', 'en'],
    ['*;q=0.5,he', 'he'],
    ['hebrew', 'en'],
    ['he;q=abc', 'en'],
    [' he-IL ; q=1 ,en;q=0.2', 'he'],
    [['en;q=0.1', 'he'], 'he'],
  ])('%j → %s', (header, language) => {
    expect(pickLanguage(header)).toBe(language);
  });
});

/**
 * Both headers name both languages and differ in the weights, so an English reply to `english`
 * shows that the weights were compared, not merely that Hebrew was absent. Some tests also compare
 * with `hebrew` by identity, so pass this object itself, not a copy.
 */
const hebrew = { 'accept-language': 'he-IL,he;q=0.9,en;q=0.8' };
const english = { 'accept-language': 'en-US,he;q=0.5' };

/**
 * One service serves all the tests that send requests, and its data stays between them. A test
 * that changes something must undo it or, like the mail test, count from where it began.
 */
let app: Service;
beforeAll(async () => {
  app = await testServer();
});
afterAll(async () => {
  await app.close();
});

/**
 * Splits a Vary value into lower-case names, since header names ignore case. A missing header
 * becomes a list holding one empty string, so `toContain` and its negation work without a separate
 * check.
 */
function varyNames(value: unknown): string[] {
  return String(value ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
}

describe('replies in the chosen language', () => {
  // The row without a header expects the same announcements as the others: the reply would have
  // differed had the header been sent, so a cache must learn of it from Vary in that case too.
  it.each([
    ['Hebrew', hebrew, 'he', heMenu.menuTexts],
    ['English', english, 'en', enMenu.menuTexts],
    ['no header', {}, 'en', enMenu.menuTexts],
  ])('the menu with %s', async (_case, headers, language, menu) => {
    const reply = await app.inject({ method: 'GET', url: '/open_api/menu', headers });
    expect(reply.json().menu).toEqual(menu);
    expect(reply.headers['content-language']).toBe(language);
    expect(varyNames(reply.headers.vary)).toContain('accept-language');
  });

  it.each([
    ['the health check', '/health'],
    ['the app page', '/'],
  ])('leaves %s, which holds no texts, the same for every language', async (_case, url) => {
    const reply = await app.inject({ method: 'GET', url, headers: hebrew });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-language']).toBeUndefined();
    expect(varyNames(reply.headers.vary)).not.toContain('accept-language');
  });

  it('labels a form, its choices and its button in Hebrew', async () => {
    const login = (await app.inject({ method: 'GET', url: '/open_api/login', headers: hebrew })).json().login;
    expect(login.username.label).toBe(heLogin.loginTexts.username);
    expect(login.submit).toBe(heLogin.loginTexts.submit);
    const signUp = await app.inject({ method: 'GET', url: '/open_api/sign/up', headers: hebrew });
    const body = JSON.stringify(signUp.json());
    // The label is looked for in its JSON form, quotes included, so it has to be a whole string in
    // the reply and not part of a longer one. The check for `"Woman"` below relies on the same
    // quotes.
    for (const choice of heChoices.genderChoices) expect(body).toContain(JSON.stringify(choice.label));
    expect(body).not.toContain('"Woman"');
  });

  // The three requests fail at different stages: before the body is read, while it is parsed, and
  // where no route matches. The language must already be settled at each of them.
  it.each([
    [
      'a refused login (onRequest)',
      { method: 'GET', url: '/api/v1/statistics' },
      401,
      heShell.errorTexts.unauthorized,
    ],
    [
      'a body that is not JSON (parser)',
      {
        method: 'POST',
        url: '/open_api/passwords',
        payload: '{"form":',
        headers: { 'content-type': 'application/json' },
      },
      400,
      heShell.errorTexts.badJson,
    ],
    [
      'an unknown address',
      { method: 'GET', url: '/open_api/nothing-here' },
      404,
      heShell.errorTexts.notFound,
    ],
  ] as const)('explains %s in Hebrew', async (_case, request, status, message) => {
    // Only the row with a body has headers of its own. They are merged with the language header,
    // because spreading `request` alone would lose one of the two sets.
    const reply = await app.inject({
      ...request,
      headers: { ...('headers' in request ? request.headers : {}), ...hebrew },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toContain(message);
    expect(reply.headers['content-language']).toBe('he');
  });

  // An id of 0 is refused just as letters are, so a number alone is not enough to fit the route.
  it.each([
    ['a member address', 'GET', '/api/v1/users/abc', heProfile.profileReplies.badId],
    ['a like address', 'POST', '/api/v1/likes/abc', heDiscovery.discoveryErrors.badMemberId],
    ['a message address', 'GET', '/api/v1/dialogs/0', heMessaging.messagingErrors.badId],
  ] as const)('refuses %s that does not fit its route in Hebrew', async (_case, method, url, message) => {
    const reply = await app.inject({ method, url, headers: { ...authHeader(bob), ...hebrew } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
  });

  it.each([
    ['Hebrew', hebrew, hePlaces.placeNames as Record<string, string>],
    ['English', english, enPlaces.placeNames],
  ])('names regions and towns in %s wherever a reply shows them', async (_case, language, names) => {
    const shown = new Set(Object.values(names));
    const signUp = (await app.inject({ method: 'GET', url: '/open_api/sign/up', headers: language })).json();
    const regions: Array<{ value: number; label: string }> = signUp.form.region.choices;
    // Regions keep the order of the seeds in both languages, so this list is compared unsorted,
    // unlike the towns below.
    expect(regions.map((choice) => choice.label)).toEqual(regionSeeds.map((seed) => names[seed.name]));
    // The sign-up helper is sent the chosen region with the town still empty, and answers with the
    // form whose town choices belong to that region.
    const towns = (
      await app.inject({
        method: 'POST',
        url: '/open_api/signs/ups/helpers',
        headers: language,
        payload: { sign_up_one: { region: regions[0].value, area: '' } },
      })
    )
      .json()
      .form.area.choices.map((choice: { label: string }) => choice.label);
    // the towns of the region, in the order of their names in this language
    const expected = regionSeeds[0].areas.map((area) => names[area.name]);
    // The expected order is worked out with the collation of the language, because the same towns
    // sort differently under their Hebrew and English names.
    expect(towns).toEqual([...expected].sort(new Intl.Collator(language === hebrew ? 'he' : 'en').compare));

    const signedIn = { ...authHeader(bob), ...language };
    const cards = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/users/results',
        headers: signedIn,
        payload: { action: 'new', list: '', page: 1, pageCount: 8 },
      })
    ).json().users as Array<{ id: number; region_name: string }>;
    // Guards the loop at the end and the profile request below, which takes its id from the first
    // card.
    expect(cards.length).toBeGreaterThan(0);
    const profile = (
      await app.inject({ method: 'GET', url: `/api/v1/users/${cards[0].id}`, headers: signedIn })
    ).json();
    const arena = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/users/results',
        headers: signedIn,
        payload: { action: 'arena' },
      })
    ).json().users as Array<{ area: string }>;
    const lines = [
      ...cards.map((card) => card.region_name),
      profile.region_name,
      ...arena.map((member) => member.area),
    ];
    // A line may join several names with a comma and a space, so each part is looked up by itself.
    // One name left in the other language fails here even if the rest of the line is translated.
    for (const line of lines) for (const name of line.split(', ')) expect(shown).toContain(name);
  });

  // The stored name is the key for its translations. Sorting and comparing whole lists catches a
  // place without a name and also a name whose place is gone. The set is needed because a region
  // and a town may share one stored name, while an object holds a key once.
  it('has a name in every language for every built-in region and town', () => {
    const stored = regionSeeds.flatMap((region) => [region.name, ...region.areas.map((area) => area.name)]);
    expect(Object.keys(hePlaces.placeNames).sort()).toEqual([...new Set(stored)].sort());
    expect(Object.keys(enPlaces.placeNames).sort()).toEqual([...new Set(stored)].sort());
  });

  it('names the blocked member in the block reply, in Hebrew too', async () => {
    const aliceId = await memberId(app, 'alice');
    const list = (action: string) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/lists/${aliceId}`,
        headers: { ...authHeader(bob), ...hebrew },
        payload: { list: 'BlackList', action },
      });
    const blocked = await list('create');
    expect(blocked.json()).toEqual({ success: heDiscovery.listSuccess.blocked('alice') });
    // The comparison above builds its expected text with the same function as the Hebrew table, so
    // it would still pass if that text dropped the name. This line requires the name itself.
    expect(blocked.json().success).toMatch(/^alice /);
    // Lifts the block again, so that bob can see alice in the tests that follow.
    expect((await list('delete')).statusCode).toBe(200);
  });

  it('says in Hebrew that a reset link is no longer valid', async () => {
    const page = await app.inject({ method: 'GET', url: '/password/reset/nothing-here', headers: hebrew });
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain(heForms.resetPageTexts.invalid);
  });

  // Validation runs after the body has arrived, in a later asynchronous step than the choice of
  // language. The empty address makes the form fail, and the token is fetched first so that the
  // address is the field under test.
  it('refuses a posted form in the language of the request, after its body was read', async () => {
    const token = async (headers: Record<string, string>) =>
      (await app.inject({ method: 'GET', url: '/open_api/password', headers })).json().form._token.value;
    for (const [headers, texts] of [
      [hebrew, heForms],
      [english, enForms],
    ] as const) {
      const reply = await app.inject({
        method: 'POST',
        url: '/open_api/passwords',
        headers,
        payload: { form: { email: '', _token: await token(headers) } },
      });
      expect(reply.json().errors.form.children.email.errors).toEqual([texts.validationTexts.required]);
    }
  });

  // Even indexes ask in Hebrew and odd ones in English, so neighbours always differ: request 4
  // expects `he`, request 5 `en`. The tokens are collected beforehand so that all 24 posts are
  // under way together; a language kept in a variable shared by requests would leak from one to
  // another.
  it('keeps each of many interleaved requests in its own language', async () => {
    const languageOf = (index: number) => (index % 2 === 0 ? hebrew : english);
    const tokens = await Promise.all(
      Array.from(
        { length: 24 },
        async (_, index) =>
          (await app.inject({ method: 'GET', url: '/open_api/password', headers: languageOf(index) })).json()
            .form._token.value,
      ),
    );
    const replies = await Promise.all(
      tokens.map((token, index) =>
        app.inject({
          method: 'POST',
          url: '/open_api/passwords',
          headers: languageOf(index),
          payload: { form: { email: 'not-an-address', _token: token } },
        }),
      ),
    );
    replies.forEach((reply, index) => {
      const texts = index % 2 === 0 ? heForms : enForms;
      expect(reply.headers['content-language']).toBe(index % 2 === 0 ? 'he' : 'en');
      expect(reply.json().errors.form.children.email.errors).toEqual([texts.validationTexts.emailInvalid]);
    });
  });

  it('keeps Accept-Encoding beside Accept-Language in Vary when it compresses', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/open_api/sign/up',
      headers: { ...hebrew, 'accept-encoding': 'gzip' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // Compression adds its own name to Vary and must not replace the one already there. The order
    // of the names does not matter, and further names are allowed.
    expect(varyNames(reply.headers.vary)).toEqual(
      expect.arrayContaining(['accept-language', 'accept-encoding']),
    );
    expect(reply.headers['content-language']).toBe('he');
  });

  it('mails the password link and renders the reset page in the language of the request', async () => {
    // The outbox may already hold mails from earlier tests; remembering its length lets the search
    // below look only at what this request sent.
    const before = app.service.outbox.list().length;
    const token = (await app.inject({ method: 'GET', url: '/open_api/password', headers: hebrew })).json()
      .form._token.value;
    const sent = await app.inject({
      method: 'POST',
      url: '/open_api/passwords',
      headers: hebrew,
      payload: { form: { email: 'bob@example.com', _token: token } },
    });
    expect(sent.json().send).toBe(1);
    const mail = app.service.outbox
      .list()
      .slice(before)
      .find((message) => message.purpose === 'password-reset');
    expect(mail?.subject).toBe(heForms.recoveryTexts.mailSubject);
    // Takes just the path of the link, since `inject` needs no host.
    const link = mail?.text.match(/\/password\/reset\/[\w-]+/)?.[0] ?? '';
    const page = await app.inject({ method: 'GET', url: link, headers: hebrew });
    expect(page.body).toMatch(/<html lang="he" dir="rtl">/);
    expect(page.body).toContain(heForms.resetPageTexts.title);
    expect(page.headers['content-language']).toBe('he');
    // The same link is opened a second time with the other header: the page follows the request
    // that opens it, not the language of the mail, and viewing it does not use the link up.
    const englishPage = await app.inject({ method: 'GET', url: link, headers: english });
    expect(englishPage.body).toMatch(/<html lang="en">/);
    expect(englishPage.body).toContain(enForms.resetPageTexts.title);
  });

  it('answers a signed-in member in Hebrew too, before and after reading a body', async () => {
    const headers = { ...authHeader(bob), ...hebrew };
    const form = await app.inject({ method: 'GET', url: '/api/v1/freeze', headers });
    expect(form.json()).toEqual({
      description: heAccount.freezeTexts.description,
      error: heAccount.freezeTexts.error,
    });
    // The reason is one character over the limit, so the freeze is refused and bob's account stays
    // usable. The limit comes from the route's own constant, and the reply must quote it.
    const refused = await app.inject({
      method: 'POST',
      url: '/api/v1/freezes',
      headers,
      payload: { freeze_account_reason: 'x'.repeat(FREEZE_REASON_MAX + 1) },
    });
    expect(refused.json()).toEqual({ frozen: 0, error: heAccount.freezeTexts.tooLong(FREEZE_REASON_MAX) });
    expect(refused.headers['content-language']).toBe('he');
  });
});

// Sample arguments that read back in any text: as a number, a string or a list.
const sample = (index: number) => Object.assign([`ARG${index}`], { toString: () => `ARG${index}` });

/** Every difference in shape between an English text and its Hebrew twin, as paths. */
function differences(en: unknown, he: unknown, path: string): string[] {
  // Texts that take arguments are compared by calling both versions with the markers `ARG1`,
  // `ARG2` and so on, as many as the English function declares. Only markers the English text
  // shows are required: if it shows both and the Hebrew only `ARG1`, the result is `loses ARG2`.
  // Their order is free, as word order differs between languages.
  if (typeof en === 'function') {
    if (typeof he !== 'function') return [`${path}: not a function`];
    const args = Array.from({ length: en.length }, (_, index) => sample(index + 1));
    const enText = String(en(...args));
    const heText = String(he(...args));
    return args
      .filter((arg) => enText.includes(String(arg)) && !heText.includes(String(arg)))
      .map((arg) => `${path}: loses ${arg}`);
  }
  if (typeof en === 'string') {
    // A Hebrew text may be empty only where the English one is empty too.
    if (typeof he !== 'string' || (en !== '' && he === '')) return [`${path}: empty`];
    // field names, choice values and addresses are for the app, not for reading
    if (/\.(name|value)$/.test(path) || en.startsWith('/'))
      return en === he ? [] : [`${path}: ${he} instead of ${en}`];
    // Tags are compared whole, attributes included, and in order; placeholders likewise. For
    // `<b>{count}</b>` the Hebrew must hold `<b>`, `</b>` and `{count}`, whatever the words around
    // them.
    const tags = (text: string) => text.match(/<[^>]*>/g) ?? [];
    const held = (text: string) => text.match(/\bUSERNAME\b|\{[^}]*\}/g) ?? [];
    if (JSON.stringify(tags(en)) !== JSON.stringify(tags(he))) return [`${path}: markup differs`];
    if (JSON.stringify(held(en)) !== JSON.stringify(held(he))) return [`${path}: placeholders differ`];
    return [];
  }
  if (en === null || typeof en !== 'object')
    return en === he ? [] : [`${path}: ${String(he)} instead of ${String(en)}`];
  if (he === null || typeof he !== 'object') return [`${path}: missing`];
  // Keys of both sides are joined, so an entry found only in the Hebrew is reported as well.
  // Arrays pass through here with their indexes as keys, which makes a list of another length a
  // difference too.
  const keys = new Set([...Object.keys(en), ...Object.keys(he)]);
  return [...keys].flatMap((key) => differences((en as never)[key], (he as never)[key], `${path}.${key}`));
}

describe('the Hebrew texts', () => {
  const folder = join(__dirname, '../src/texts');
  // Read while the tests are being collected, not in a hook, because `it.each` below needs the
  // names at that moment.
  const files = readdirSync(join(folder, 'he')).filter((name) => name.endsWith('.ts'));

  it('has a Hebrew twin for every English text file', () => {
    expect(files.sort()).toEqual(
      readdirSync(join(folder, 'en'))
        .filter((name) => name.endsWith('.ts'))
        .sort(),
    );
  });

  it.each(files)('%s keeps the English shape, choice values, markup and placeholders', async (file) => {
    const en = await import(join(folder, 'en', file));
    const he = await import(join(folder, 'he', file));
    // Starts from the Hebrew exports, so one without an English counterpart comes out as a
    // difference. Collecting all the paths before the single `expect` shows every mismatch of a
    // file in one run.
    const found = Object.keys(he).flatMap((name) => differences(en[name], he[name], name));
    expect(found).toEqual([]);
  });

  it.each(files)('%s: the table the routes read answers in the language of the request', async (file) => {
    const en = await import(join(folder, 'en', file));
    const bound = await import(join(folder, file));
    // what the English file exports is reachable through the bound table (helpers aside)
    const helpers = ['choices', 'heights'];
    // Lists the missing names rather than counting them, so a failure says which export the table
    // lacks.
    expect(Object.keys(en).filter((name) => !helpers.includes(name) && !(name in bound))).toEqual([]);
  });
});
