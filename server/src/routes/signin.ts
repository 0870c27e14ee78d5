// Logging in: the login form's captions and the login request, which carries the typed
// credentials in two headers of its own.
import type { FastifyInstance } from 'fastify';
import { readHeaderText } from '../auth';
import { HttpError, type ServiceContext } from '../context';
import { isSuspended, liftOwnFreeze } from '../db/freezes';
import { mainPhotoPath } from '../db/members';
import { loginTexts } from '../texts/login';

export default function signinRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sql } = ctx;

  app.get('/open_api/login', async () => ({
    login: {
      username: { label: loginTexts.username, value: '' },
      password: { label: loginTexts.password, value: '' },
      submit: loginTexts.submit,
      join_free: loginTexts.joinFree,
      forgot_password: loginTexts.forgotPassword,
    },
    errors: { bad_credentials: loginTexts.badCredentials },
  }));

  app.post('/open_api/logins.json', async (request, reply) => {
    const username = readHeaderText(request.headers.username);
    const password = readHeaderText(request.headers.password);
    let result = await ctx.auth.verify({ username, password }, request.ip);
    // The password was right. A member who froze the account opens it again by logging in;
    // a suspension by the service stays until a moderator lifts it.
    if (!result.ok && result.reason === 'frozen' && (await liftOwnFreeze(sql, username)))
      result = await ctx.auth.verify({ username, password }, request.ip);
    if (!result.ok) {
      if (result.reason === 'limited') {
        throw new HttpError(429, 'Too Many Requests', loginTexts.tooManyAttempts, {
          'retry-after': String(result.retryAfter),
        });
      }
      if (result.reason !== 'frozen') throw new HttpError(401, 'Unauthorized', loginTexts.badCredentials);
      const suspended = await isSuspended(sql, username);
      throw new HttpError(401, 'Unauthorized', suspended ? loginTexts.suspended : loginTexts.frozen);
    }
    const { member } = result;
    await sql.run('UPDATE members SET last_seen_at = ? WHERE id = ?', [ctx.now(), member.id]);
    reply.header('cache-control', 'no-store');
    return {
      status: member.accountStatus,
      id: member.id,
      photo: await mainPhotoPath(ctx, member.id, member.gender, member.id),
      isPay: member.isPaying ? 1 : 0,
      texts: { photoMessage: loginTexts.photoMessage },
    };
  });
}
