// The results reply's text is written by hand for speed; it must read exactly as the plain JSON
// of the same reply would, in either language, whatever the cards hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Language, withLanguage } from '../src/language';
import { type MemberCardReply, type ResultsReply, resultsJson } from '../src/routes/discoveryCards';
import { resultTexts, sortChoices } from '../src/texts/discovery';
import * as en from '../src/texts/en/discovery';
import * as he from '../src/texts/he/discovery';
import { authHeader, demo, testServer } from './helpers';

const card = (changes: Partial<MemberCardReply>): MemberCardReply => ({
  id: 7,
  username: 'Dana',
  age: 31,
  distance: '12 km',
  region_name: 'Haifa, North',
  photo: '/media/photos/a.jpg?v=1&e=2&s=x',
  isOnline: 1,
  isPaying: 0,
  isAddLike: 1,
  isAddFavorite: 0,
  isAddBlackListed: 0,
  ...changes,
});

const reply = (users: MemberCardReply[], filter = 'new', page = 1, pageCount = 16): ResultsReply => ({
  users,
  texts: resultTexts,
  filters: sortChoices,
  filter,
  page,
  pageCount,
});

describe('the results reply text', () => {
  it.each<[string, Language, ResultsReply]>([
    ['no cards', 'en', reply([])],
    ['no cards, in Hebrew', 'he', reply([])],
    ['one card', 'en', reply([card({})], 'online', 3, 10)],
    [
      'names that need escaping',
      'en',
      reply([
        card({ username: 'a"b\\c', region_name: 'line\nbreak\t\u0001' }),
        card({ id: 8, distance: '< 2 km' }),
      ]),
    ],
    [
      'Hebrew names and texts',
      'he',
      reply([card({ username: 'דנה', region_name: 'חיפה, צפון' })], 'distance'),
    ],
    ['unknown place and distance', 'en', reply([card({ distance: '', region_name: '' })], 'age', 10_000, 50)],
  ])('%s: the same as its plain JSON', (_name, language, results) => {
    withLanguage(language, () => {
      expect(resultsJson(results)).toBe(JSON.stringify(results));
    });
  });

  it('keeps each language to its own texts, one request after another', () => {
    const texts = (language: Language) => withLanguage(language, () => JSON.parse(resultsJson(reply([]))));
    const english = texts('en');
    const hebrew = texts('he');
    expect(hebrew.texts).not.toEqual(english.texts);
    expect(texts('en')).toEqual(english);
    expect(texts('he')).toEqual(hebrew);
    expect(english.texts).toEqual(withLanguage('en', () => JSON.parse(JSON.stringify(resultTexts))));
  });
});

describe('the results reply on the service', () => {
  let app: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    app = await testServer({ seedMembers: 40 });
  });
  afterAll(() => app.close());

  it('answers each request in its own language, side by side', async () => {
    const languages: Language[] = ['he', 'en', 'he', 'en', 'en', 'he'];
    const replies = await Promise.all(
      languages.map((language) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/users/results',
          headers: { ...authHeader(demo), 'content-type': 'application/json', 'accept-language': language },
          payload: JSON.stringify({ action: 'search', quick_search: { ageFrom: 18 }, page: 1, pageCount: 5 }),
        }),
      ),
    );
    replies.forEach((reply, index) => {
      const tables = languages[index] === 'he' ? he : en;
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['content-language']).toBe(languages[index]);
      const json = reply.json();
      expect(json.texts).toEqual(tables.resultTexts);
      expect(json.filters).toEqual(tables.sortChoices);
      expect(json.users).toHaveLength(5);
      expect(Object.keys(json)).toEqual(['users', 'texts', 'filters', 'filter', 'page', 'pageCount']);
    });
  });
});
