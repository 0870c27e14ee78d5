// The language a request is answered in. It is chosen once per request, from Accept-Language,
// by the hook below (the one reader of that header), kept on `request.language`, and made the
// current language of everything the request runs, so each text table (see texts/localized.ts)
// answers in it without every helper between a route and its texts passing it along.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const languages = ['en', 'he'] as const;
export type Language = (typeof languages)[number];

declare module 'fastify' {
  interface FastifyRequest {
    /** the language of this request's texts, chosen from its Accept-Language */
    language: Language;
  }
}

/** the codes a preferred language may come as; "iw" is the old code of Hebrew */
const codes: Record<string, Language> = { en: 'en', he: 'he', iw: 'he' };

/**
 * Hebrew when the caller prefers it over English, else English. Each entry's primary subtag
 * counts ("he-IL" is Hebrew), with its q-value (1 when none is given); among equal weights the
 * earlier entry wins, and "*" stands for any language not named.
 */
export function pickLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<Language, number>();
  let wildcard: number | undefined;
  const order: Language[] = [];
  for (const entry of text.split(',')) {
    const [range = '', ...parameters] = entry.split(';').map((part) => part.trim());
    if (range === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const [key, value] = parameter.split('=').map((part) => part.trim());
      if (key?.toLowerCase() === 'q') {
        const q = Number(value);
        weight = Number.isFinite(q) && q >= 0 && q <= 1 ? q : 0;
      }
    }
    if (range === '*') {
      wildcard ??= weight;
      continue;
    }
    const language = codes[range.split('-')[0]?.toLowerCase() ?? ''];
    if (!language || weights.has(language)) continue;
    weights.set(language, weight);
    order.push(language);
  }
  const weightOf = (language: Language) => weights.get(language) ?? wildcard ?? 0;
  const hebrew = weightOf('he');
  if (hebrew <= 0) return 'en';
  const english = weightOf('en');
  if (hebrew > english) return 'he';
  if (hebrew < english) return 'en';
  // Equal weights: the one named first (a wildcard names neither).
  return order[0] === 'he' ? 'he' : 'en';
}

/** The language a request runs in, and whether any text of it was read (its reply then depends on it). */
interface LanguageState {
  readonly language: Language;
  textsRead: boolean;
}

const current = new AsyncLocalStorage<LanguageState>();
const requestStates = new WeakMap<FastifyRequest, LanguageState>();

/** the language of the request being served (noting that its reply depends on it); English outside any request */
export function currentLanguage(): Language {
  const state = current.getStore();
  if (!state) return 'en';
  state.textsRead = true;
  return state.language;
}

/** runs `work` with `language` as the current language (a member's, for work outside their request) */
export function withLanguage<T>(language: Language, work: () => T): T {
  return current.run({ language, textsRead: false }, work);
}

/** runs `work` in the request's language, for steps that may run outside the request's context */
export function inLanguageOf<T>(request: FastifyRequest, work: () => T): T {
  const state = requestStates.get(request);
  return state ? current.run(state, work) : withLanguage(request.language, work);
}

function appendVary(reply: FastifyReply, name: string): void {
  const present = reply.getHeader('vary');
  const value = Array.isArray(present) ? present.join(', ') : present === undefined ? '' : String(present);
  const names = value.split(',').map((part) => part.trim().toLowerCase());
  if (names.includes(name.toLowerCase()) || names.includes('*')) return;
  reply.header('vary', value === '' ? name : `${value}, ${name}`);
}

/** Replies of these types can carry the service's texts; pictures cannot. */
function holdsTexts(reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  return type.startsWith('application/json') || type.startsWith('text/html');
}

/**
 * Registers the language hooks; before any hook that may answer with a text. Body parsing may
 * continue outside the request's context, so the later steps enter it again. A reply says its
 * language (and that it varies with Accept-Language) when a text was read for it: the app's
 * files and replies of bare data stay the same for every language.
 */
export function registerLanguage(app: FastifyInstance): void {
  app.decorateRequest('language', 'en');
  app.addHook('onRequest', (request, _reply, done) => {
    request.language = pickLanguage(request.headers['accept-language']);
    const state: LanguageState = { language: request.language, textsRead: false };
    requestStates.set(request, state);
    current.run(state, done);
  });
  app.addHook('preValidation', (request, _reply, done) => inLanguageOf(request, done));
  app.addHook('preHandler', (request, _reply, done) => inLanguageOf(request, done));
  app.addHook('onSend', async (request, reply, payload) => {
    if (requestStates.get(request)?.textsRead && holdsTexts(reply)) {
      reply.header('content-language', request.language);
      appendVary(reply, 'Accept-Language');
    }
    return payload;
  });
}

/** the `<html>` attributes of a page the service renders itself, in the current language */
export function htmlLanguageAttributes(): string {
  return currentLanguage() === 'he' ? 'lang="he" dir="rtl"' : 'lang="en"';
}
