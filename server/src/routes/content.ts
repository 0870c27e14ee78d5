// The service's own content: the contact form and its messages to support, the FAQ, and the
// content pages (terms, privacy …) by page reference.
import type { FastifyInstance } from 'fastify';
import { HttpError, optionalMember, type ServiceContext } from '../context';
import { ErrorTreeBuilder } from '../forms/errors';
import { callerSubject } from '../forms/tokens';
import { checkEmail, checkRequired, submittedText, wrapperOf } from '../forms/validate';
import { FailureLimiter } from '../limiter';
import { freeText } from '../text';
import { contactLimits, contactTexts, pageTexts } from '../texts/content';
import { validationTexts } from '../texts/forms';

/**
 * The same name must be used to issue, verify and consume the token, or a form that was handed out
 * would be refused when sent back.
 */
export const CONTACT_FORM = 'contact';

/**
 * Links in the content to the service's own pages ("/account/data") are written relative; the
 * app opens them in a browser of their own, wherever the app itself is served from, so they
 * go out under the address members reach the service at.
 */
export function servicePageLinks(markup: string, publicUrl: string): string {
  return markup.replace(/\bhref="\/(?!\/)/g, `href="${publicUrl}/`);
}

/**
 * question and answer are null in the single row that the LEFT JOIN gives for a category without
 * items.
 */
interface FaqRow {
  category_id: number;
  name: string;
  question: string | null;
  answer: string | null;
}

export default function contentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql, tokens } = ctx;
  const perCaller = new FailureLimiter(ctx.sql, 'contact-caller', {
    maxFailures: 10,
    windowMs: 60 * 60_000,
    now: ctx.now,
  });

  // "id" names the member the app believes is logged in; the address is filled in only for
  // that member's own verified authorisation, never for an id alone.
  app.get<{ Querystring: { id?: string } }>('/open_api/contact', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const member = await optionalMember(ctx, request);
    const id = typeof request.query.id === 'string' ? request.query.id : '';
    const own =
      member && (id === '' || id === String(member.id))
        ? await sql.get<{ email: string; nick_name: string; username: string }>(
            'SELECT email, nick_name, username FROM members WHERE id = ?',
            [member.id],
          )
        : undefined;
    return {
      form: {
        username: { label: contactTexts.username, value: own ? own.nick_name || own.username : '' },
        email: { label: contactTexts.email, value: own?.email ?? '' },
        subject: { label: contactTexts.subject, value: '' },
        text: { label: contactTexts.text, value: '' },
        _token: { value: tokens.issue(CONTACT_FORM, callerSubject(request)) },
        submit: contactTexts.submit,
      },
    };
  });

  app.post('/open_api/contacts', async (request) => {
    const contact = wrapperOf(request.body, 'contact');
    const email = submittedText(contact.email);
    const subject = submittedText(freeText(contact.subject));
    const text = submittedText(freeText(contact.text));
    const tree = new ErrorTreeBuilder();
    const caller = callerSubject(request);
    if (!tokens.verify(CONTACT_FORM, contact._token, caller)) {
      tree.add('email', validationTexts.tokenInvalid).add('_token', validationTexts.tokenInvalid);
    } else {
      checkEmail(tree, 'email', email);
      checkRequired(tree, 'subject', subject, contactLimits.subject);
      checkRequired(tree, 'text', text, contactLimits.text);
      if (!tree.hasErrors && (await perCaller.retryAfter(request.ip)) > 0)
        tree.add('text', validationTexts.tooMany);
    }
    // One message per form: the same token sent again (a replay, a double tap) sends nothing.
    if (!tree.hasErrors && !(await tokens.consume(CONTACT_FORM, contact._token, caller))) {
      tree.add('email', validationTexts.tokenInvalid).add('_token', validationTexts.tokenInvalid);
    }
    if (tree.hasErrors) return { send: 0, ...tree.reply() };
    await perCaller.fail(request.ip);
    const member = await optionalMember(ctx, request);
    await sql.run(
      'INSERT INTO support_messages (member_id, email, subject, text, created_at) VALUES (?, ?, ?, ?, ?)',
      [member?.id ?? null, email, subject, text, ctx.now()],
    );
    return { send: 1, ...tree.reply() };
  });

  app.get('/open_api/faq', async () => {
    const content: Array<{ name: string; faq: Array<{ q: string; a: string }> }> = [];
    let current: { id: number; entry: (typeof content)[number] } | undefined;
    const rows = await sql.all<FaqRow>(
      `SELECT c.id AS category_id, c.name, i.question, i.answer
       FROM faq_categories c LEFT JOIN faq_items i ON i.category_id = c.id
       ORDER BY c.position, c.id, i.position, i.id`,
    );
    for (const row of rows) {
      if (current?.id !== row.category_id) {
        current = { id: row.category_id, entry: { name: row.name, faq: [] } };
        content.push(current.entry);
      }
      if (row.question !== null)
        current.entry.faq.push({
          q: row.question,
          a: servicePageLinks(row.answer ?? '', ctx.config.publicUrl),
        });
    }
    return { content };
  });

  app.get<{ Params: { slug: string } }>('/open_api/pages/:slug', async (request) => {
    const page = await sql.get<{ title: string; content: string }>(
      'SELECT title, content FROM content_pages WHERE slug = ?',
      [request.params.slug],
    );
    if (!page) throw new HttpError(404, 'Not Found', pageTexts.notFound);
    return { page: { title: page.title, content: servicePageLinks(page.content, ctx.config.publicUrl) } };
  });
}
