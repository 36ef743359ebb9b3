// Sign-in and the account: "/auth", "/auth/refresh", "/me", the password reset and "/users/{id}".
import { appendFileSync, chmodSync, existsSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  authenticate,
  digest,
  hashPassword,
  issueToken,
  refreshToken,
  revokeSessions,
  verifyPassword,
  type UserRow,
} from '../auth';
import { saveFile, type ServicesContext } from '../context';
import { HttpError, badRequest, forbidden } from '../errors';
import { field, parseFlag, parseId, parsePngBase64, parseText, requiredField } from '../parse';
import { meRecord } from '../records';

const MIN_PASSWORD = 8;
const PIN_TTL_MS = 60 * 60 * 1000;
const PIN_ATTEMPTS = 5;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

/** The rules a new password must meet, as the list of texts the forms show one per line. */
function passwordProblems(password: string | undefined, confirmation: string | undefined): string[] {
  const problems: string[] = [];
  if (!password) problems.push('The password field is required.');
  else if (password.length < MIN_PASSWORD) {
    problems.push(`The password must be at least ${MIN_PASSWORD} characters.`);
  } else if (password.length > 1000) problems.push('The password may not be longer than 1000 characters.');
  if (password !== confirmation) problems.push('The password confirmation does not match.');
  return problems;
}

/** Stand-in for the mail the real server sends: a private file in the data folder. */
function mail(ctx: ServicesContext, to: string, text: string): void {
  const line = JSON.stringify({ at: new Date(ctx.now()).toISOString(), to, text }) + '\n';
  const fresh = !existsSync(ctx.outboxPath);
  appendFileSync(ctx.outboxPath, line, { mode: 0o600 });
  if (fresh) chmodSync(ctx.outboxPath, 0o600);
}

export function accountRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const user = (request: Parameters<typeof authenticate>[1]) => authenticate(db, request, ctx.now());

  app.post('/auth', async (request, reply) => {
    const body = request.body as Record<string, unknown>;
    const email = field(body, 'email');
    const password = field(body, 'password');
    const missing = [
      ...(email ? [] : ['The email field is required.']),
      ...(password ? [] : ['The password field is required.']),
    ];
    if (missing.length) throw badRequest(missing);
    const row = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    if (!row || !(await verifyPassword(password!, row.password_hash))) {
      throw new HttpError(401, 'invalid_credentials');
    }
    const token = issueToken(db, row.id, ctx.times, ctx.now());
    return reply.type('application/json').send(JSON.stringify(token));
  });

  app.get('/auth/refresh', async (request, reply) => {
    const token = refreshToken(db, request, ctx.times, ctx.now());
    return reply.header('Authorization', `Bearer ${token}`).send({});
  });

  app.get('/me', async (request) => {
    const me = user(request);
    const version = field(request.query as Record<string, unknown>, 'app_version');
    if (version !== undefined) {
      db.prepare('UPDATE users SET app_version = ? WHERE id = ?').run(
        parseText(version, 'app_version', 100),
        me.id,
      );
    }
    return meRecord(me);
  });

  app.put('/me/read_terms', async (request) => {
    const me = user(request);
    db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(me.id);
    return { read_terms: 1 };
  });

  app.put('/me/auto_save', async (request) => {
    const me = user(request);
    const value = parseFlag(requiredField(request.body as Record<string, unknown>, 'auto_save'), 'auto_save');
    db.prepare('UPDATE users SET auto_save = ? WHERE id = ?').run(value, me.id);
    return { auto_save: value };
  });

  app.post('/password', async (request) => {
    const email = requiredField(request.body as Record<string, unknown>, 'email');
    if (!EMAIL.test(email)) throw badRequest(['The email must be a valid email address.']);
    const row = db.prepare('SELECT id, email FROM users WHERE email = ?').get(email) as UserRow | undefined;
    // The answer is the same whether or not the address has an account, so it reveals none.
    if (row) {
      const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.prepare(
        `INSERT INTO password_resets (user_id, pin_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (user_id) DO UPDATE SET pin_hash = excluded.pin_hash,
           expires_at = excluded.expires_at, attempts = 0`,
      ).run(row.id, digest(`${row.id}:${pin}`), ctx.now() + PIN_TTL_MS);
      mail(ctx, row.email, `Your Scrivo password reset PIN code is ${pin}.`);
    }
    return { message: 'If the address has an account, a PIN code has been sent to it.' };
  });

  app.post('/password/reset', async (request) => {
    const body = request.body as Record<string, unknown>;
    const email = field(body, 'email') ?? '';
    const pin = field(body, 'token') ?? '';
    const password = field(body, 'password');
    const problems = passwordProblems(password, field(body, 'password_confirmation'));
    const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as UserRow | undefined;
    const reset = row
      ? (db.prepare('SELECT * FROM password_resets WHERE user_id = ?').get(row.id) as
          { pin_hash: string; expires_at: number; attempts: number } | undefined)
      : undefined;
    const pinOk =
      !!row &&
      !!reset &&
      reset.expires_at > ctx.now() &&
      reset.attempts < PIN_ATTEMPTS &&
      reset.pin_hash === digest(`${row.id}:${pin}`);
    if (!pinOk) {
      if (row && reset)
        db.prepare('UPDATE password_resets SET attempts = attempts + 1 WHERE user_id = ?').run(row.id);
      problems.unshift('The PIN code is invalid or has expired.');
    }
    if (problems.length) throw new HttpError(422, problems);
    const hash = await hashPassword(password!);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row!.id);
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(row!.id);
      revokeSessions(db, row!.id);
    })();
    return { message: 'Your password has been reset.' };
  });

  app.put<{ Params: { id: string } }>('/users/:id', async (request, reply) => {
    const me = user(request);
    const id = parseId(request.params.id);
    if (id !== me.id) throw forbidden('You can only change your own account.');
    const body = request.body as Record<string, unknown>;
    const avatar = field(body, 'avatar_src');
    const name = field(body, 'name');
    const password = field(body, 'password');
    const oldPassword = field(body, 'old_password');
    if (avatar === undefined && name === undefined && password === undefined && oldPassword === undefined) {
      throw badRequest('Nothing to change: send name, avatar_src or a password.');
    }
    let answer: unknown = { message: 'Saved.' };
    if (password !== undefined || oldPassword !== undefined) {
      const problems: string[] = [];
      if (!(await verifyPassword(oldPassword ?? '', me.password_hash))) {
        problems.push('The current password is incorrect.');
      }
      problems.push(...passwordProblems(password, field(body, 'password_confirmation')));
      if (problems.length) throw new HttpError(422, problems);
    }
    if (name !== undefined) parseText(name, 'name', 255, false);
    const png = avatar !== undefined ? parsePngBase64(avatar, 'avatar_src', 2_000_000) : undefined;

    if (png) {
      const path = saveFile(ctx, 'avatars', 'png', png);
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, me.id);
      answer = path;
    }
    if (name !== undefined) db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, me.id);
    if (password !== undefined) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), me.id);
    }
    return typeof answer === 'string' ? reply.type('application/json').send(JSON.stringify(answer)) : answer;
  });
}
