// Logging in: the login form's captions and the login request, which carries the typed
// credentials in two headers of its own.
import type { FastifyInstance } from 'fastify';
import { readHeaderText } from '../auth';
import { HttpError, type ServiceContext } from '../context';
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
    if (!result.ok && result.reason === 'frozen') {
      // The password was right. A member who froze the account opens it again by logging in;
      // an account the service froze (no freeze request of the member's own) stays closed.
      const unfrozen = await sql.run(
        `UPDATE members SET frozen = 0
          WHERE username = ? AND frozen = 1
            AND EXISTS (SELECT 1 FROM freeze_requests WHERE freeze_requests.member_id = members.id)`,
        [username],
      );
      if (unfrozen.changes > 0) result = await ctx.auth.verify({ username, password }, request.ip);
    }
    if (!result.ok) {
      if (result.reason === 'limited') {
        throw new HttpError(429, 'Too Many Requests', loginTexts.tooManyAttempts, {
          'retry-after': String(result.retryAfter),
        });
      }
      const message = result.reason === 'frozen' ? loginTexts.frozen : loginTexts.badCredentials;
      throw new HttpError(401, 'Unauthorized', message);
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
