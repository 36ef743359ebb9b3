// Sign-in and the account: "/auth", "/auth/refresh", "/me", the password reset and "/users/{id}".
import { appendFileSync, chmodSync, existsSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  bearer,
  digest,
  hashPassword,
  issueToken,
  refreshToken,
  revokeSessions,
  signedIn,
  userOf,
  verifyPassword,
} from '../auth';
import type { ServicesContext } from '../context';
import { HttpError, badRequest, forbidden } from '../errors';
import { changeFiles } from '../files';
import { parseFlag, parseId, parsePngBase64, parseText, requiredField } from '../parse';
import { queries } from '../queries';
import { meRecord } from '../records';
import { NoBody, typed, textFields } from '../schemas';
import { clearSignInLimit, signInWithPassword } from '../signInLimit';
import {
  clearFailures,
  PIN_ADDRESS,
  recordFailure,
  retryAfterMs,
  retryAfterSeconds,
  throttleKey,
} from '../throttle';
import { useSavedUserSession } from '../userSwitches';

/**
 * Compared with String.length, so it counts UTF-16 units: 7 is refused, 8 passes, and an emoji can
 * count as two.
 */
const MIN_PASSWORD = 8;
/**
 * One hour, 3,600,000 ms. The checks ask for expires_at > now, so a PIN issued at 10:00 is already
 * refused at exactly 11:00.
 */
const PIN_TTL_MS = 60 * 60 * 1000;
/** Tries of one PIN. */
const PIN_ATTEMPTS = 5;
/** New PINs an address can be sent per hour. */
const PINS_PER_WINDOW = 3;
/**
 * Measured from the first PIN of the window; later PINs keep that start, so asking again does not
 * push the window forward.
 */
const PIN_WINDOW_MS = 60 * 60 * 1000;
/**
 * Checks the shape only: one @, no white space, 1 to 64 characters before it and 1 to 255 after.
 * No dot is asked for, so a@b passes.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

/** The rules a new password must meet, as the list of texts the forms show one per line. */
function passwordProblems(password: string | undefined, confirmation: string | undefined): string[] {
  const problems: string[] = [];
  if (!password) problems.push('The password field is required.');
  else if (password.length < MIN_PASSWORD) {
    problems.push(`The password must be at least ${MIN_PASSWORD} characters.`);
  } else if (password.length > 1000) problems.push('The password may not be longer than 1000 characters.');
  // Stands outside the length chain, so a short password with a wrong confirmation yields both
  // texts. With both fields absent the two are equal and only the required text appears.
  if (password !== confirmation) problems.push('The password confirmation does not match.');
  return problems;
}

/** Stand-in for the mail the real server sends: a private file in the data folder. */
function mail(ctx: ServicesContext, to: string, text: string): void {
  // JSON escapes line breaks inside the text, so each mail takes exactly one line of the file.
  const line = JSON.stringify({ at: new Date(ctx.now()).toISOString(), to, text }) + '\n';
  // Must be read before the append, because the append creates the file and the answer would then
  // be false every time.
  const fresh = !existsSync(ctx.outboxPath);
  appendFileSync(ctx.outboxPath, line, { mode: 0o600 });
  // The mode given to the append counts only on creation and is narrowed by the process umask.
  // This sets exactly 0600 on a new file; an existing file keeps the permissions it has.
  if (fresh) chmodSync(ctx.outboxPath, 0o600);
}

const AuthBody = textFields('email', 'password');
const AppVersionQuery = textFields('app_version');
const AutoSaveBody = textFields('auto_save');
const ResetRequestBody = textFields('email');
const ResetBody = textFields('email', 'token', 'password', 'password_confirmation');
const AccountBody = textFields('avatar_src', 'name', 'password', 'old_password', 'password_confirmation');
const IdParams = Type.Object({ id: Type.String() });

export function accountRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  // Shared by the "/me" routes and the account change. As a preValidation hook it runs before
  // Fastify checks body, query or params against the schema, so the sign-in is settled first.
  const preValidation = signedIn(db, ctx.now);

  api.post('/auth', { schema: { body: AuthBody } }, async (request, reply) => {
    const { email, password } = request.body;
    // Both fields are looked at before anything is thrown, so a form sent empty gets two texts at
    // once. An empty string counts as missing.
    const missing = [
      ...(email ? [] : ['The email field is required.']),
      ...(password ? [] : ['The password field is required.']),
    ];
    if (missing.length) throw badRequest(missing);
    const outcome = await signInWithPassword(
      db,
      { email: email!, password: password!, client: request.ip },
      ctx.now,
    );
    if (!outcome.ok) {
      // A client that must wait hears the usual answer, and when to return.
      if (outcome.retryAfterMs) reply.header('Retry-After', retryAfterSeconds(outcome.retryAfterMs));
      throw new HttpError(401, 'invalid_credentials');
    }
    const token = issueToken(db, outcome.userId, ctx.times, ctx.now());
    // Fastify sends a string payload as it stands, so the token is serialized here to make the
    // body valid JSON: a token abc travels as "abc", quotes included.
    return reply.type('application/json').send(JSON.stringify(token));
  });

  // Has no sign-in hook: refreshToken gets the whole request and works from that. The new token
  // goes back in the header, and the body is an empty object.
  api.get('/auth/refresh', async (request, reply) => {
    const token = refreshToken(db, request, ctx.times, ctx.now());
    return reply.header('Authorization', `Bearer ${token}`).send({});
  });

  api.get('/me', { preValidation, schema: { querystring: AppVersionQuery } }, async (request) => {
    const me = userOf(request);
    const version = request.query.app_version;
    // The version is optional. When sent, it goes through parseText first, so a refused value
    // fails the request before anything is written.
    if (version !== undefined) q.users.setAppVersion(me.id, parseText(version, 'app_version', 100));
    return { ...meRecord(me), use_saved_user_session: useSavedUserSession(db, me.id) };
  });

  api.put('/me/read_terms', { preValidation, schema: { body: NoBody } }, async (request) => {
    q.users.setReadTerms(userOf(request).id);
    return { read_terms: 1 };
  });

  api.put('/me/auto_save', { preValidation, schema: { body: AutoSaveBody } }, async (request) => {
    const me = userOf(request);
    const value = parseFlag(requiredField(request.body, 'auto_save'), 'auto_save');
    q.users.setAutoSave(me.id, value);
    return { auto_save: value };
  });

  api.post('/password', { schema: { body: ResetRequestBody } }, async (request) => {
    const email = requiredField(request.body, 'email');
    if (!EMAIL.test(email)) throw badRequest(['The email must be a valid email address.']);
    const row = q.users.byEmail(email);
    // The answer is the same whether or not the address has an account, so it reveals none.
    if (row) {
      const now = ctx.now();
      const live = q.passwordResets.byUser(row.id);
      // Usable needs all three: a PIN exists, has not expired and has tries left. The reset route
      // applies the same limits; changing them in one place only would keep a PIN alive here that
      // is refused there.
      const liveUsable = live && live.expires_at > now && live.attempts < PIN_ATTEMPTS;
      const inWindow = live && now - live.window_start < PIN_WINDOW_MS;
      // Carries the count on inside the window and restarts it after. With a first PIN at 10:00
      // that is used up by 10:10, the next request stores issued 2 and still window_start 10:00.
      // After a third PIN nothing more is sent until 11:00, when the count is 0 again.
      const issued = inWindow ? live.issued : 0;
      // A live PIN stays as it is, with its count; a new one only within the hourly allowance.
      if (!liveUsable && issued < PINS_PER_WINDOW) {
        // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six
        // digits: 42 becomes 000042.
        const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
        q.passwordResets.issue(
          row.id,
          digest(`${row.id}:${pin}`),
          now + PIN_TTL_MS,
          issued + 1,
          inWindow ? live.window_start : now,
        );
        mail(ctx, row.email, `Your Scrivo password reset PIN code is ${pin}.`);
      }
    }
    return { message: 'If the address has an account, a PIN code has been sent to it.' };
  });

  api.post('/password/reset', { schema: { body: ResetBody } }, async (request, reply) => {
    const body = request.body;
    const email = body.email ?? '';
    const pin = body.token ?? '';
    const password = body.password;
    // Collected but not thrown yet, so the answer can list password and PIN problems together. A
    // wrong PIN therefore counts as a try even when the password is also bad, while a right PIN
    // with a bad password costs none.
    const problems = passwordProblems(password, body.password_confirmation);
    const address = throttleKey(email);
    const now = ctx.now();
    const wait = retryAfterMs(db, PIN_ADDRESS, address, now);
    const row = email ? q.users.byEmail(email) : undefined;
    const reset = row ? q.passwordResets.byUser(row.id) : undefined;
    // A waiting address is not checked at all, whether or not it has an account.
    const pinOk =
      wait === 0 &&
      !!row &&
      !!reset &&
      reset.expires_at > now &&
      reset.attempts < PIN_ATTEMPTS &&
      reset.pin_hash === digest(`${row.id}:${pin}`);
    if (!pinOk) {
      if (wait > 0) reply.header('Retry-After', retryAfterSeconds(wait));
      else {
        // Counted for the address with or without an account; the count on the PIN itself needs a
        // reset row. While the address is waiting, neither count moves.
        recordFailure(db, PIN_ADDRESS, address, now);
        if (row && reset) q.passwordResets.failed(row.id);
      }
      problems.unshift('The PIN code is invalid or has expired.');
    }
    // Past this line pinOk holds and the password is present, which is what the non-null
    // assertions below rely on.
    if (problems.length) throw new HttpError(422, problems);
    // Hashing is asynchronous and the transaction callback is synchronous, so the hash must be
    // ready before it starts.
    const hash = await hashPassword(password!);
    db.transaction(() => {
      q.users.setPassword(row!.id, hash);
      q.passwordResets.remove(row!.id);
      clearFailures(db, PIN_ADDRESS, address);
      clearSignInLimit(db, row!.email);
      // No token is passed as an exception here, unlike in the account change: nobody is signed in
      // on this route.
      revokeSessions(db, row!.id);
    })();
    return { message: 'Your password has been reset.' };
  });

  api.put(
    '/users/:id',
    { preValidation, schema: { params: IdParams, body: AccountBody } },
    async (request, reply) => {
      const me = userOf(request);
      const id = parseId(request.params.id);
      if (id !== me.id) throw forbidden('You can only change your own account.');
      const { avatar_src: avatar, name, password, old_password: oldPassword } = request.body;
      // Tests for undefined, so an empty string counts as sent. A password_confirmation alone does
      // not count as a change.
      if (avatar === undefined && name === undefined && password === undefined && oldPassword === undefined) {
        throw badRequest('Nothing to change: send name, avatar_src or a password.');
      }
      // Either field starts the check. An old_password sent alone still ends in 422, because the
      // new password is then reported as required.
      if (password !== undefined || oldPassword !== undefined) {
        const problems: string[] = [];
        if (!(await verifyPassword(oldPassword ?? '', me.password_hash))) {
          problems.push('The current password is incorrect.');
        }
        problems.push(...passwordProblems(password, request.body.password_confirmation));
        if (problems.length) throw new HttpError(422, problems);
      }
      // Called only for its refusal; the result is dropped and the name is stored below as it was
      // sent.
      if (name !== undefined) parseText(name, 'name', 255, false);
      const png = avatar !== undefined ? parsePngBase64(avatar, 'avatar_src', 2_000_000) : undefined;
      // Name, picture and password have all been checked by now, so a refused field leaves no file
      // and no changed row behind.
      const hash = password !== undefined ? await hashPassword(password) : undefined;

      const path = await changeFiles(ctx, (files) => {
        // Written ahead of the transaction, which needs the stored path for the user's row.
        const stored = png ? files.write('avatars', 'png', png) : undefined;
        db.transaction(() => {
          if (stored) {
            files.release(me.avatar);
            q.users.setAvatar(me.id, stored);
          }
          if (name !== undefined) q.users.setName(me.id, name);
          // A new password ends every other sign-in and service token; the one that changed it stays.
          if (hash) {
            q.users.setPassword(me.id, hash);
            revokeSessions(db, me.id, bearer(request));
          }
        })();
        return stored;
      });
      // The new avatar's path is answered as a JSON string; a change without a picture gets the
      // message object.
      return path ? reply.type('application/json').send(JSON.stringify(path)) : { message: 'Saved.' };
    },
  );
}
