import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import sodium from 'libsodium-wrappers';
import { randomUUID } from 'node:crypto';
import type { Config } from './config';
import { loadContent } from './content/gameContent';
import { switchableContent } from './content/reloading';
import { ContentVersions } from './content/versions';
import type { ServiceContext } from './http/serviceContext';
import { prepareDataFolder } from './operations/dataFolder';
import { HttpError, SERVICE_FAILURE, retryAfterSeconds } from './http/errors';
import {
  CHALLENGE_LOOKS_PER_WINDOW,
  CHALLENGE_WINDOW_MS,
  CHALLENGES_PER_WINDOW,
  Challenges,
} from './match/challenges';
import { Game } from './match/matchPlay';
import { carrierGateway } from './accounts/carrierGateway';
import { type IdentityKey, identityKeyOf } from './identity';
import { boundedJsonBodies } from './http/jsonBody';
import { letRefusalsBeRead } from './http/refusedBodies';
import { logEachRequest, makeLogger } from './http/requestLog';
import { makeMetrics } from './operations/metrics';
import { LocalRateLimiter, RateLimiter } from './accounts/attemptLimits';
import { SignInCodes } from './accounts/signInCodes';
import { APP_NAME_FONT, loadNameWidths } from './accounts/nameWidths';
import { NAME_MAX } from './accounts/playerNames';
import { httpSmsSender, terminalSmsSender } from './accounts/smsSenders';
import { accountRoutes } from './routes/account';
import { appLinkRoutes } from './routes/appLinks';
import { challengeRoutes } from './routes/challenges';
import { gameRoutes } from './routes/game';
import { leaderboardRoutes } from './routes/leaderboard';
import { operationRoutes } from './routes/operations';
import { utilityRoutes } from './routes/utility';
import { securityHeaders } from './http/securityHeaders';
import { type AdmissionOutcome, admitConnections } from './http/connectionAdmission';
import { AccountGone, type Storage, openStorage } from './storage';
import { keepTablesSwept } from './operations/upkeep';
import { refuseWhileStopping } from './operations/gracefulStop';
import { servedInTurns } from './http/requestBatches';
import { shedOverload } from './http/loadShedding';
import { staticFiles } from './http/staticFiles';

type Logger = ReturnType<typeof makeLogger>;

const SIGN_IN_WINDOW_MS = 60_000;
/** A player changes a photo a few times in a sitting, not every three seconds. */
const PICTURES_PER_MINUTE = 20;

/** The reply to a request whose account was deleted while it was under way. */
const ACCOUNT_GONE = new HttpError(401, 'the account has been deleted');

function replyToErrors(app: FastifyInstance): void {
  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    const error = thrown instanceof AccountGone ? ACCOUNT_GONE : thrown;
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) {
      request.failure = error;
      return reply.code(500).send({ message: SERVICE_FAILURE });
    }
    const retryAfter = retryAfterSeconds(error);
    if (retryAfter !== null) reply.header('retry-after', retryAfter);
    return reply.code(status).send({ message: error.message });
  });
}

/**
 * Time-outs that close connections which are silent or send their request too slowly, so idle or
 * trickling clients cannot hold the service's files. Node checks the header and request limits
 * every `connectionsCheckingInterval`, so that runs well inside the shortest of them.
 */
function connectionLimits(config: Config) {
  return {
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, config.headersTimeoutMs / 4)),
    },
  };
}

/** A refused body is read to its end up to this, so its client reads the refusal. */
const REFUSED_BODY_DRAIN_BYTES = 32 * 1024 * 1024;

/** The limit each admission outcome counts under in the figures. */
const ADMISSION_LIMITS: Record<AdmissionOutcome, string> = {
  'refused at the peer share': 'connections per peer',
  'refused when full': 'connections',
  'made room': 'connections closed to make room',
};

/** SQLite keeps its database there, and a key made on first start is kept there. */
function usesDataFolder(config: Config): boolean {
  return (
    config.databaseUrl === null ||
    (config.identityKeyFile === null && config.identitySecretKey === null)
  );
}

/** In code mode, the codes and the sender that takes them to the numbers. */
function signInCodes(
  config: Config,
  storage: Storage,
  identity: IdentityKey,
  now: () => number,
  log: Logger,
): SignInCodes | null {
  if (config.signIn !== 'code') return null;
  const sender =
    config.sms === null ? terminalSmsSender(process.stderr) : httpSmsSender(config.sms);
  return new SignInCodes(
    storage,
    sender,
    Buffer.from(identity.secretKey, 'base64'),
    config.publicUrl === null ? null : new URL(config.publicUrl).hostname,
    now,
    (why) => log.warn(why),
  );
}

/** The game service: API, media and (when configured) the web app, on the data folder given. */
export function buildServer(config: Config): FastifyInstance {
  const now = config.now ?? Date.now;
  const startContent = loadContent(config.contentDir);
  if (usesDataFolder(config)) prepareDataFolder(config.dataDir);
  const identity = identityKeyOf(config);
  // Figures are kept only when someone may read them.
  const metrics = config.metricsToken === null ? null : makeMetrics();
  const opened = openStorage(config, metrics?.timeDatabase);
  const storage = metrics === null ? opened : metrics.countStored(opened);
  const contents = new ContentVersions(storage, startContent, now);
  const logger = makeLogger(config.logDestination);
  const game = new Game({
    storage,
    contents,
    now,
    latencyAllowanceMs: config.latencyAllowanceMs,
    random: Math.random,
    matchesPerMinute: config.matchesPerMinute,
    openMatches: config.openMatches,
    pacePercent: config.pacePercent,
    optionKey: config.shuffleOptions ? identity.secretKey : null,
  });
  const ctx: ServiceContext = {
    config,
    get content() {
      return contents.current.content;
    },
    storage,
    identity,
    now,
    game,
    challenges: new Challenges({
      storage,
      game,
      now,
      making: new RateLimiter(
        storage,
        'challenge',
        CHALLENGES_PER_WINDOW,
        CHALLENGE_WINDOW_MS,
        now,
      ),
      looking: new RateLimiter(
        storage,
        'challenge-look',
        CHALLENGE_LOOKS_PER_WINDOW,
        CHALLENGE_WINDOW_MS,
        now,
      ),
    }),
    gateway: carrierGateway(config),
    signInLimiter: new RateLimiter(
      storage,
      'sign-in',
      config.signInPerMinute,
      SIGN_IN_WINDOW_MS,
      now,
    ),
    pictureLimiter: new LocalRateLimiter(PICTURES_PER_MINUTE, 60_000, now),
    codes: signInCodes(config, storage, identity, now, logger),
    nameWidths: loadNameWidths(config.nameFontFile ?? APP_NAME_FONT, NAME_MAX, (line) =>
      logger.warn(line),
    ),
  };

  const app = Fastify({
    ...connectionLimits(config),
    loggerInstance: logger,
    logController: new LogController({ disableRequestLogging: true }),
    // Request ids are unique across instances and restarts, unlike Fastify's counter.
    genReqId: () => randomUUID(),
    bodyLimit: 64 * 1024,
    // The client's address (the sign-in limit's key), scheme and host come from the forwarded
    // headers only on requests from a proxy named in the settings.
    trustProxy: config.trustedProxy.length > 0 ? config.trustedProxy : false,
    routerOptions: { ignoreTrailingSlash: true },
    // A stop's refusals go through the service's own hook, and so into the request log.
    return503OnClosing: false,
    // Types in bodies are checked, never converted: "2" is not a number here; and a body with a
    // field a route does not know is refused rather than trimmed.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }) as unknown as FastifyInstance;

  // The service's own admission counts the places, so Node's cap (which closes a newcomer
  // however the places are held) stays off.
  admitConnections(
    app.server,
    { max: config.maxConnections, perPeer: config.connectionsPerPeer },
    metrics === null ? undefined : (outcome) => metrics.limitHit(ADMISSION_LIMITS[outcome]),
  );
  app.decorateRequest('player', null);
  app.decorateRequest('sessionHash', null);
  app.decorateRequest('failure', null);
  app.addHook('onReady', async () => {
    await sodium.ready;
    await storage.open(identity.publicKey);
  });
  switchableContent(app, contents, config);
  keepTablesSwept(app, storage, config, now);
  app.addHook('onClose', () => storage.close());
  logEachRequest(app);
  refuseWhileStopping(app);
  metrics?.countRequests(app);
  shedOverload(
    app,
    config.shedDelayMs,
    metrics === null ? undefined : () => metrics.limitHit('overload'),
  );
  servedInTurns(app);
  replyToErrors(app);
  boundedJsonBodies(app);
  letRefusalsBeRead(app, REFUSED_BODY_DRAIN_BYTES);
  securityHeaders(app, config.publicUrl);

  app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  accountRoutes(app, ctx);
  utilityRoutes(app, ctx);
  appLinkRoutes(app, ctx);
  operationRoutes(app, ctx, metrics);
  gameRoutes(app, ctx);
  leaderboardRoutes(app, ctx);
  challengeRoutes(app, ctx);
  staticFiles(
    app,
    {
      mediaDir: startContent.mediaDir,
      namesMedia: (name) => contents.namesMedia(name),
      webDir: config.webDir,
    },
    storage,
  );
  return app;
}
