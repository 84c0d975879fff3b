/*
 * Turns plain browser form posts into sign-ins, registrations, invitation claims and password
 * resets, and answers with whole HTML pages. A post handler reads the fields through formBody,
 * validates them with a shared schema, calls the account or reset code, and passes the outcome to
 * a page builder and on to sendPage. Expected refusals travel as ApiError: refusalText turns those
 * below 500 into a sentence for the form and rethrows the rest. Both invitation posts share
 * claimWith, which needs a fixed order: look up the claim, open the account, then claim. The rate
 * allowances are made once when the plugin is registered and shared by its requests.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  errorMessage,
  forgotPasswordSchema,
  loginSchema,
  registerCoupleSchema,
  resetPasswordSchema,
  SIGN_IN_PREFILL_PARAM,
  type ValidationIssue,
} from '../../shared';
import { defineSchema } from '../../shared/schemas/facility';
import { createCoupleAccount } from '../accounts/create';
import { findUser } from '../db/repositories/accounts';
import { appendAudit } from '../audit/log';
import {
  RESET_VALID_MINUTES,
  requestPasswordReset,
  resetAllowances,
  resetLinkInvalid,
  resetLinkIsOpen,
  resetPassword,
} from '../auth/passwordReset';
import { checkSignIn } from '../auth/signIn';
import type { ServerContext } from '../context';
import { assertSameOrigin } from '../guest/csrf';
import type { Contracts } from '../http/contract';
import { ApiError } from '../http/errors';
import { clientAddress, counter } from '../http/limits';
import { claimInvitation, lookUpClaim } from '../weddings/invitationClaims';
import {
  invitationClaimedPage,
  invitationClosedPage,
  invitationPage,
  passwordResetDonePage,
  resetLinkClosedPage,
  resetPasswordPage,
  resetRequestedPage,
  resetRequestPage,
  type FormValues,
} from './views';

/**
 * A longer path token fails the route schema, so the handlers and their lookups do not see it.
 */
const tokenParams = defineSchema(z.object({ token: z.string().max(200) }));

/** Form fields as the browser posts them; a checkbox that is ticked arrives as "true". */
function formBody(request: FastifyRequest): FormValues {
  // typeof null is also 'object', hence the test for a value first. A post without a body gives
  // {}, and the handlers then read each missing field as '' or undefined.
  const body = request.body;
  return body && typeof body === 'object' ? (body as FormValues) : {};
}

/**
 * An empty optional field is posted as '', which has to count as absent. Only the test trims: '  '
 * gives undefined, while ' ab ' comes back with its spaces.
 */
const filled = (value: string | undefined) => (value?.trim() ? value : undefined);

/**
 * Two fields can fail with the same sentence; the Set keeps the first of each, in order, so the
 * form shows it once.
 */
function issuesText(issues: ValidationIssue[]): string {
  return [...new Set(issues.map((issue) => issue.message))].join(' ');
}

/** The Turkish sentence for a refusal; anything unexpected goes on to the error handler. */
function refusalText(error: unknown): string {
  // Throwing from here leaves the caller's catch block as well, so no page is sent for an error
  // that is not a plain refusal.
  if (!(error instanceof ApiError)) throw error;
  if (error.statusCode >= 500) throw error;
  // The handlers below throw this code with the schema's issues as details and no message of their
  // own, so the sentence is built from the issues.
  if (error.code === 'VALIDATION_ERROR' && Array.isArray(error.details)) {
    return issuesText(error.details as ValidationIssue[]);
  }
  // A message that is empty or merely repeats the code is no sentence for a reader; the shared
  // text for the code takes its place.
  return error.message && error.message !== error.code ? error.message : errorMessage(error.code);
}

/**
 * These pages can hold typed values and have a token in their address. no-store keeps them out of
 * caches, and no-referrer keeps the address from being passed on when a link is followed.
 */
function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(page);
}

/**
 * Thrown inside the account step of claimWith, so it appears as a message on the sign-in form with
 * status 403.
 */
const notCouple = () =>
  new ApiError(403, 'FORBIDDEN', 'Davet yalnızca bir Gelin & Damat hesabıyla kabul edilebilir.');

/**
 * The pages behind the links the platform mails: an invitation's claim and a password reset.
 * Plain HTML forms posted to the page's own address; the token in the path is masked in the log.
 */
export function accountPageRoutes(ctx: ServerContext): FastifyPluginAsync {
  const PUBLIC = { access: 'public' } as const;
  const appUrl = `${ctx.config.publicBaseUrl}/`;
  const sameOrigin = async (request: FastifyRequest) => assertSameOrigin(ctx.config, request);
  // Fastify runs onRequest before it parses the body, so a post from another origin is refused
  // before its fields are read.
  const FORM = { config: PUBLIC, onRequest: sameOrigin };

  return async (instance) => {
    // Fastify has no built-in parser for this content type and would answer 415. The parser
    // applies within this plugin's scope. When a name is repeated the last value wins: a=1&a=2
    // gives { a: '2' }. Bodies over 16,384 bytes are refused.
    instance.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const app = instance.withTypeProvider<Contracts>();
    // One set of allowances serves both reset posts: asking for a link and setting the new
    // password.
    const allowances = resetAllowances(instance, ctx);
    // The page's sign-in and registration count in the app's own allowances.
    const signIns = {
      max: ctx.config.authRateLimitMax,
      windowSeconds: ctx.config.authRateLimitWindowSeconds,
    };
    // Counted per client address. The counter is called inside the account step, so a post to a
    // closed invitation does not use it up.
    const loginAllowance = counter(instance, 'login', signIns, clientAddress);
    const registerAllowance = counter(instance, 'register', signIns, clientAddress);

    app.get(
      '/davet/:token',
      { config: PUBLIC, schema: { params: tokenParams } },
      async (request, reply) => {
        // Opening the link only shows the forms; claimInvitation is called from the posts alone.
        // An unknown token gives 404, a used or expired one 410.
        const found = await lookUpClaim(ctx, request.params.token);
        if (found.state !== 'OPEN') {
          return sendPage(
            reply,
            found.state === 'UNKNOWN' ? 404 : 410,
            invitationClosedPage(found.state),
          );
        }
        return sendPage(reply, 200, invitationPage(found.claim, request.params.token, {}));
      },
    );

    /** Claims the invitation for the account the form opened, or shows the form again. */
    const claimWith = async (
      request: FastifyRequest,
      reply: FastifyReply,
      token: string,
      form: 'signIn' | 'register',
      account: () => Promise<{ id: string; name: string; username: string }>,
    ) => {
      // The page may have been open for a long time, so the claim is looked up again. This comes
      // before account(), so a closed link neither checks a password nor creates an account.
      const found = await lookUpClaim(ctx, token);
      if (found.state !== 'OPEN') {
        return sendPage(
          reply,
          found.state === 'UNKNOWN' ? 404 : 410,
          invitationClosedPage(found.state),
        );
      }
      const values = formBody(request);
      let user: { id: string; name: string; username: string };
      try {
        // The callback either returns the account to bind or throws; its refusals come back on the
        // form that was sent.
        user = await account();
      } catch (error) {
        // refusalText runs while the page is being built, so an unexpected error leaves here
        // before anything is sent. The claim is still open, and the same link can be tried again.
        const page = invitationPage(found.claim, token, {
          errorIn: form,
          error: refusalText(error),
          values,
        });
        return sendPage(reply, error instanceof ApiError ? error.statusCode : 400, page);
      }
      // Another post may have taken the claim since the lookup, and a false answer shows the page
      // for a used link. account() has finished by then, so a new account and the audit entry
      // stay.
      if (!(await claimInvitation(ctx, found.claim, user.id, request.ip))) {
        return sendPage(reply, 410, invitationClosedPage('USED'));
      }
      // The app opens with the account's user name filled in; the password is never handed on.
      const openApp = `${appUrl}?${SIGN_IN_PREFILL_PARAM}=${encodeURIComponent(user.username)}`;
      return sendPage(reply, 200, invitationClaimedPage(found.claim, user.name, openApp));
    };

    app.post(
      '/davet/:token/giris',
      { ...FORM, schema: { params: tokenParams } },
      async (request, reply) =>
        claimWith(request, reply, request.params.token, 'signIn', async () => {
          // Asked before validation and the password check, so badly filled posts count as
          // attempts too.
          await loginAllowance(request);
          const values = formBody(request);
          // addUser stores user names and addresses in lower case, so ' Gelin1 ' has to become
          // 'gelin1' to match.
          const identifier = (values.identifier ?? '').trim().toLowerCase();
          // The schema's email field carries whatever was typed, a user name or an address.
          const checked = loginSchema.validate({
            email: identifier,
            password: values.password ?? '',
          });
          if (!checked.success)
            throw new ApiError(400, 'VALIDATION_ERROR', undefined, checked.issues);
          const user = await checkSignIn(
            ctx,
            checked.data.email,
            checked.data.password,
            request.ip,
          );
          // Tested after checkSignIn, so a wrong password gets its own refusal and not the one
          // about the account type.
          if (user.account_type !== 'COUPLE') throw notCouple();
          // Written before the claim is taken, so the entry records the sign-in even if the claim
          // then fails.
          await appendAudit(ctx, {
            action: 'AUTH_LOGIN',
            actorUserId: user.id,
            targetType: 'USER',
            targetId: user.id,
            ip: request.ip,
            details: { through: 'INVITATION' },
          });
          // An account may have no user name; its address then fills the app's sign-in field.
          return { id: user.id, name: user.full_name, username: user.username ?? user.email };
        }),
    );

    app.post(
      '/davet/:token/kayit',
      { ...FORM, schema: { params: tokenParams } },
      async (request, reply) =>
        claimWith(request, reply, request.params.token, 'register', async () => {
          await registerAllowance(request);
          const values = formBody(request);
          // An unticked box is not posted at all, so kvkkAccepted becomes false and the schema
          // decides. A blank user name is passed as undefined, which leaves it optional.
          const checked = registerCoupleSchema.validate({
            accountType: 'COUPLE',
            fullName: values.fullName ?? '',
            email: values.email ?? '',
            username: filled(values.username),
            password: values.password ?? '',
            kvkkAccepted: values.kvkkAccepted === 'true',
          });
          if (!checked.success)
            throw new ApiError(400, 'VALIDATION_ERROR', undefined, checked.issues);
          // No transaction is passed, so the account is committed when this returns and the read
          // below can find it.
          const { userId } = await createCoupleAccount(ctx, checked.data);
          // The stored user name is in lower case and may differ from the typed one, so it is read
          // back for the app link. Without one, the address is used.
          const created = await findUser(ctx.db, userId);
          await appendAudit(ctx, {
            action: 'AUTH_REGISTER',
            actorUserId: userId,
            targetType: 'USER',
            targetId: userId,
            ip: request.ip,
            details: { accountType: 'COUPLE', through: 'INVITATION' },
          });
          return {
            id: userId,
            name: checked.data.fullName,
            username: created?.username ?? checked.data.email,
          };
        }),
    );

    app.get('/sifre-sifirla', { config: PUBLIC }, async (_request, reply) =>
      sendPage(reply, 200, resetRequestPage()),
    );

    app.post('/sifre-sifirla', FORM, async (request, reply) => {
      const values = formBody(request);
      const checked = forgotPasswordSchema.validate({ email: values.email ?? '' });
      if (!checked.success) {
        return sendPage(reply, 400, resetRequestPage(issuesText(checked.issues), values));
      }
      try {
        // The result is not read, so the page that follows cannot tell whether the address has an
        // account.
        await requestPasswordReset(ctx, allowances, request, checked.data.email);
      } catch (error) {
        // Each refusal below 500 is answered as 429 here, with the typed address kept in the form.
        return sendPage(reply, 429, resetRequestPage(refusalText(error), values));
      }
      return sendPage(reply, 200, resetRequestedPage(RESET_VALID_MINUTES));
    });

    app.get(
      '/sifre-sifirla/:token',
      { config: PUBLIC, schema: { params: tokenParams } },
      async (request, reply) => {
        // This check only decides which page to show. The link can still close before the form is
        // posted, which the post handles itself.
        if (!(await resetLinkIsOpen(ctx, request.params.token))) {
          return sendPage(reply, 410, resetLinkClosedPage(resetLinkInvalid().message));
        }
        return sendPage(reply, 200, resetPasswordPage(request.params.token));
      },
    );

    app.post(
      '/sifre-sifirla/:token',
      { ...FORM, schema: { params: tokenParams } },
      async (request, reply) => {
        const { token } = request.params;
        const checked = resetPasswordSchema.validate({
          token,
          password: formBody(request).password ?? '',
        });
        if (!checked.success) {
          // A malformed token cannot be mended by typing another password, so it leads to the
          // closed page. A fault in the password alone shows the form again with the same token.
          const tokenIssue = checked.issues.some((issue) => issue.path[0] === 'token');
          if (tokenIssue)
            return sendPage(reply, 410, resetLinkClosedPage(resetLinkInvalid().message));
          return sendPage(reply, 400, resetPasswordPage(token, issuesText(checked.issues)));
        }
        try {
          await resetPassword(ctx, allowances, request, checked.data);
        } catch (error) {
          const text = refusalText(error);
          // The link may have closed since the form was opened. Other refusals keep the form, so
          // the user can try again with the same link.
          if (error instanceof ApiError && error.code === 'RESET_LINK_INVALID') {
            return sendPage(reply, 410, resetLinkClosedPage(text));
          }
          return sendPage(
            reply,
            error instanceof ApiError ? error.statusCode : 400,
            resetPasswordPage(token, text),
          );
        }
        return sendPage(reply, 200, passwordResetDonePage(appUrl));
      },
    );
  };
}
