/*
 * Registers the player account routes: sign-in, sign-out, deletion, the profile and its place
 * lists. Sign-in passes a limiter, the optional gateway and the optional code check before it
 * stores a session and replies with the token. Routes that act on an existing account run the
 * shared authentication hook first, and their handlers take the player or session it found from
 * the request. Failures are thrown; the sign-in route shapes them with its own error handler.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sodium from 'libsodium-wrappers';
import { authenticate, newToken, sessionOf, signedIn, tokenHash } from '../accounts/sessions';
import { clientKey } from '../http/clientKey';
import type { ServiceContext } from '../http/serviceContext';
import { HttpError, SERVICE_FAILURE, retryAfterSeconds } from '../http/errors';
import { jalaliYearAt } from '../accounts/jalaliDates';
import { CODE_TEXTS, CodeRefusal } from '../accounts/signInCodes';
import { isMobileNumber, operatorOf } from '../accounts/phoneNumbers';
import { checkProfile, newPictureName } from '../accounts/profileSave';
import { AccountGone } from '../storage';
import { publicBase } from '../http/publicAddress';
import { profileRecord } from '../http/replyRecords';
import {
  PROFILE_BODY_LIMIT,
  doneReply,
  emptyBody,
  failures,
  profileBody,
  profileRecord as profileReply,
  provinceCityReply,
  statusBody,
  statusReply,
  CODE_ASKED,
  CODE_REFUSED,
  codeAskedReply,
  text,
  tokenBody,
  tokenReply,
} from './schemas';
import type { SchemaTypes } from './typeProvider';

const tokenFailure = {
  type: 'object',
  required: ['status', 'message'],
  properties: { status: text, message: text },
} as const;

/**
 * Failures of the sign-in route keep the shape of its reply: `status` "error" and no token. A
 * refusal of the service's own making keeps its status and its words for the player.
 */
function tokenErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const own = error instanceof HttpError;
  // A 4xx keeps its status whoever threw it, but a 5xx only when it is an HttpError: a library
  // error carrying 503 goes out as 500, as does an error with no status.
  const status =
    error.statusCode !== undefined && (own || error.statusCode < 500) ? error.statusCode : 500;
  if (status >= 500) request.failure = error;
  const retryAfter = retryAfterSeconds(error);
  if (retryAfter !== null) reply.header('retry-after', retryAfter);
  // The text of an unexpected 5xx is replaced, so internal details stay out of the reply.
  void reply.code(status).send({
    status: error instanceof CodeRefusal ? CODE_REFUSED : 'error',
    message: status >= 500 && !own ? SERVICE_FAILURE : error.message,
  });
}

/**
 * Gives null for every failure alike: bad Base64, a box sealed to another key, or bytes that are
 * not text. libsodium's functions exist only once `sodium.ready` has resolved; called sooner, they
 * would throw here and look like a bad identity.
 */
function openIdentity(identity: string, ctx: ServiceContext): string | null {
  try {
    const sealed = sodium.from_base64(identity, sodium.base64_variants.ORIGINAL);
    const opened = sodium.crypto_box_seal_open(
      sealed,
      sodium.from_base64(ctx.identity.publicKey, sodium.base64_variants.ORIGINAL),
      sodium.from_base64(ctx.identity.secretKey, sodium.base64_variants.ORIGINAL),
    );
    // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(opened);
  } catch {
    return null;
  }
}

export function accountRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<SchemaTypes>();
  const { storage } = ctx;
  const auth = authenticate(ctx);

  app.post(
    '/v1/usr/status/',
    {
      schema: {
        body: statusBody,
        response: { 200: statusReply, ...failures },
      },
    },
    async (request) => ({ regex_operator: operatorOf(request.body.phone) }),
  );

  // The handler also receives body validation errors, so a malformed request gets the same reply
  // shape as a refused sign-in.
  app.post(
    '/v1/usr/token/',
    {
      errorHandler: tokenErrorHandler,
      schema: {
        body: tokenBody,
        response: {
          200: { anyOf: [tokenReply, codeAskedReply] },
          '4xx': tokenFailure,
          '5xx': tokenFailure,
        },
      },
    },
    async (request) => {
      // This comes before the identity is opened, so malformed attempts pass the limiter too. With
      // codes on, one sign-in passes it twice: once to ask for the code and once to bring it.
      if (!(await ctx.signInLimiter.allow(clientKey(request.ip)))) {
        // The error's class decides the reply's `status`: a CodeRefusal gives CODE_REFUSED, a
        // plain HttpError gives "error".
        if (ctx.codes !== null) {
          throw new CodeRefusal(429, CODE_TEXTS.tooManyAttempts, ctx.signInLimiter.windowMs);
        }
        throw new HttpError(
          429,
          'too many sign-in attempts; try again in a minute',
          ctx.signInLimiter.windowMs,
        );
      }
      const { gateway } = ctx;
      if (gateway && !gateway.isFromGateway(request)) {
        throw new HttpError(403, "sign-in is open only through the operator's gateway");
      }
      const phone = openIdentity(request.body.identity, ctx);
      if (phone === null || !isMobileNumber(phone)) {
        throw new HttpError(400, 'identity does not hold a sealed mobile number');
      }
      // The client chooses what it seals, so behind a gateway the opened number must equal the one
      // the gateway reports. This can be compared only after the identity is opened.
      if (gateway && gateway.numberOf(request) !== phone) {
        throw new HttpError(403, "the number is not the one the operator's gateway names");
      }
      const { codes } = ctx;
      if (codes !== null) {
        const { code } = request.body;
        // The first step ends here, with no player created and no token made; the client sends the
        // identity again together with the code.
        if (code === undefined) {
          const sent = await codes.send(phone);
          return {
            status: CODE_ASKED,
            resend_after: sent.resendAfterS,
            expires_in: sent.expiresInS,
          } as const;
        }
        // The result is not read, so only a rejection from `check` stops the sign-in.
        await codes.check(phone, code);
      }
      // Made once, outside `signIn`, so a second try stores the same token. Storage receives only
      // its hash; the token itself leaves in the reply.
      const token = newToken();
      // A number the gateway vouches for ends the player's other sessions: whoever held the
      // number before (a SIM passed on, a phone lost) is signed out. Otherwise a player keeps a
      // few, one a device, and a new one past them ends the oldest.
      const keep = gateway === null ? ctx.config.sessionsPerPlayer : 1;
      const signIn = async () => {
        const now = ctx.now();
        const player = await storage.findOrCreatePlayer(phone, now);
        await storage.addToken(tokenHash(token), player.id, now, keep);
        return player;
      };
      // An account deleted between the look-up and the new session frees the number: the
      // second try makes the new account a sign-in after the deletion would have made.
      const player = await signIn().catch((error: unknown) => {
        // There is one retry only: a second AccountGone goes to the error handler like any other
        // error.
        if (error instanceof AccountGone) return signIn();
        throw error;
      });
      // An empty name marks a new user, so someone who signed in before but never saved a name is
      // still reported as new.
      return { status: 'success', token, new_user: player.name === '' };
    },
  );

  app.post(
    '/v1/usr/sign_out/',
    { onRequest: auth, schema: { body: emptyBody, response: { 200: doneReply, ...failures } } },
    async (request) => {
      // Ends only the session that made this request; the player's sessions on other devices stay.
      await storage.deleteToken(sessionOf(request));
      return { status: 'success' };
    },
  );

  app.post(
    '/v1/usr/delete_account/',
    { onRequest: auth, schema: { body: emptyBody, response: { 200: doneReply, ...failures } } },
    async (request) => {
      await storage.deletePlayer(signedIn(request).id);
      return { status: 'success' };
    },
  );

  app.get(
    '/v1/usr/info/',
    { onRequest: auth, schema: { response: { 200: profileReply, ...failures } } },
    async (request) =>
      profileRecord(signedIn(request), ctx.content, publicBase(request, ctx.config.publicUrl)),
  );

  app.put(
    '/v1/usr/info/',
    {
      onRequest: auth,
      bodyLimit: PROFILE_BODY_LIMIT,
      schema: { body: profileBody, response: { 200: profileReply, ...failures } },
    },
    async (request) => {
      const player = signedIn(request);
      const base = publicBase(request, ctx.config.publicUrl);
      // Only saves that carry a picture pass this limiter, keyed by player rather than address,
      // and before the costly decoding.
      if (request.body.picture !== undefined && !ctx.pictureLimiter.allow(player.id)) {
        throw new HttpError(
          429,
          'عکس‌های بسیاری پشت سر هم فرستاده شده است؛ یک دقیقهٔ دیگر دوباره بکوشید',
          ctx.pictureLimiter.windowMs,
        );
      }
      const checked = await checkProfile(
        request.body,
        player,
        ctx.content,
        jalaliYearAt(ctx.now()),
        ctx.nameWidths,
      );
      // A client gone while its picture was decoded (its connection timed out) never learns of
      // the save, so nothing is saved; its line in the log says the connection closed.
      if (request.raw.socket?.destroyed === true)
        throw new HttpError(408, 'the connection closed before the save');
      // Stays undefined when no picture was sent; a new name is made for each upload, so an
      // earlier picture's name is not reused.
      const picture = checked.picture && { name: newPictureName(), bytes: checked.picture };
      const saved = await storage.updateProfile(
        player.id,
        { ...checked.changes, picture },
        ctx.now(),
      );
      // Built from the row the update returned, since `player` still holds the values from before
      // the save.
      return profileRecord(saved, ctx.content, base);
    },
  );

  app.get(
    '/v1/usr/province_city/',
    {
      schema: { response: { 200: provinceCityReply, ...failures } },
    },
    async () => ctx.content.provinces,
  );
}
