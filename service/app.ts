import { existsSync } from "node:fs";
import { join, relative } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { callRoutes } from "./api-calls";
import { ornamentRoutes } from "./api-ornaments";
import { treeRoutes } from "./api-trees";
import {
  DEFAULT_ANSWER_REUSE_BYTES,
  DEFAULT_NEW_INSTALLATIONS_PER_DAY,
  DEFAULT_SWEEP_INTERVAL_MS,
  DEFAULT_TREE_IDLE_DAYS,
  DEFAULT_TREES_PER_INSTALLATION,
  DEFAULT_CREATIONS_PER_ADDRESS_DAY,
  DEFAULT_INSTALLATION_IDLE_DAYS,
  DEFAULT_LISTED_ORNAMENTS,
  DEFAULT_RECORDS_PER_ADDRESS_DAY,
  DEFAULT_TREE_BYTES_PER_INSTALLATION,
  HOURLY_SHARE,
  DEFAULT_JOB_INTERVAL_MS,
  DEFAULT_MONTHLY_ATTEMPT_LIMIT,
  DEFAULT_RATE_LIMITS,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_KEEP_ALIVE_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type ServiceConfig,
} from "./config";
import type { ApiContext } from "./context";
import { drawingThread, type OrnamentGenerator } from "./generator";
import { imageServiceGenerator } from "./image-service";
import {
  answerClientError,
  answerFrameworkError,
  errorAnswer,
  MAX_PARAM_LENGTH,
  sendError,
} from "./error-answers";
import {
  admitInstallations,
  createInstallationGate,
  createRecordGate,
  createRateLimiter,
  createWriteLimiter,
  guardRequests,
  ServiceError,
} from "./guard";
import { startJobLoop } from "./jobs";
import { DAY_MS, startSweeps } from "./sweeps";
import { createBodyReader, LARGE_BODY_BYTES, type BodyWork } from "./body-pool";
import { localModeration, type TextModeration } from "./moderation";
import { answerHeaders, fileCaching, pagePolicy } from "./pages";
import { capConnections, endSilentClients } from "./client-address";
import { openStore } from "./open-store";
import type { ServiceStore } from "./store";

/** Bodies of every call but publishing a tree: read on the service's thread, so a few KB. */
export const BODY_LIMIT_BYTES = LARGE_BODY_BYTES;

/**
 * Which hops of a request's way to trust, counted from the service: the first `hops`, or those
 * from the listed addresses. The client is the hop after the last trusted one.
 */
function trustedProxies(proxies: NonNullable<ServiceConfig["trustProxy"]>) {
  if (typeof proxies === "object") return [...proxies];
  const hops = proxies === true ? 1 : proxies === false ? 0 : proxies;
  return (_address: string, hop: number) => hop < hops;
}

/** Parts a deployment or a test may replace. */
export interface ServiceParts {
  store?: ServiceStore;
  generator?: OrnamentGenerator;
  moderation?: TextModeration;
  now?: () => number;
  /** Counts what the body reader parses on the service's thread. */
  bodyWork?: BodyWork;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The service's store, for tools that run beside it (blocking a publisher). */
    store: ServiceStore;
  }
}

/** Builds the service: the built app's files and, under /api/, the app's calls. */
export async function buildService(
  config: ServiceConfig,
  parts: ServiceParts = {},
): Promise<FastifyInstance> {
  if (!existsSync(config.distDir)) {
    throw new Error(`No built app in ${config.distDir}: run "npm run build" first.`);
  }
  const now = parts.now ?? Date.now;
  const limits = { ...DEFAULT_RATE_LIMITS, ...config.rateLimits };
  const store = parts.store ?? (await openStore(config));
  const listeners: (() => void)[] = [];
  const monthlyAttemptLimit = config.monthlyAttemptLimit ?? DEFAULT_MONTHLY_ATTEMPT_LIMIT;
  // The service's own check of texts runs where a large body is read; one put in its place runs
  // in the call.
  const bodies = createBodyReader(2, parts.bodyWork, parts.moderation === undefined);
  const drawing = drawingThread();
  const context: ApiContext = {
    store,
    generator:
      parts.generator ??
      (config.imageService ? imageServiceGenerator(config.imageService) : drawing.generator),
    moderation: parts.moderation ?? localModeration,
    now,
    readLimiter: createRateLimiter(limits, now),
    writeLimiter: createWriteLimiter(store, limits, now),
    limits,
    generationEnabled: config.generationEnabled ?? true,
    monthlyAttemptLimit,
    answerReuseBytes: config.answerReuseBytes ?? DEFAULT_ANSWER_REUSE_BYTES,
    treesPerInstallation: config.treesPerInstallation ?? DEFAULT_TREES_PER_INSTALLATION,
    treeBytesPerInstallation:
      config.treeBytesPerInstallation ?? DEFAULT_TREE_BYTES_PER_INSTALLATION,
    creationsPerAddressDay: config.creationsPerAddressDay ?? DEFAULT_CREATIONS_PER_ADDRESS_DAY,
    attemptsPerHour:
      config.attemptsPerHour ?? Math.max(1, Math.ceil(monthlyAttemptLimit * HOURLY_SHARE)),
    takeRecord: createRecordGate(
      store,
      config.recordsPerAddressDay ?? DEFAULT_RECORDS_PER_ADDRESS_DAY,
      now,
    ),
    listedOrnaments: config.listedOrnaments ?? DEFAULT_LISTED_ORNAMENTS,
    distDir: config.distDir,
    bodies,
    catalogueChanged: () => listeners.forEach((listener) => listener()),
    onCatalogueChange: (listener) => listeners.push(listener),
  };

  const proxies = config.trustProxy ?? false;
  const requestTimeoutMs = config.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const idleTimeoutMs = config.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // Per-address limits would otherwise count the proxy, not the callers behind it.
    trustProxy: trustedProxies(proxies),
    // A client that stops sending mid-request, or never sends its next request, is cut off
    // within seconds, and a request that trickles in is ended as a whole.
    connectionTimeout: idleTimeoutMs,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: config.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS,
    http: {
      // Headers have the idle time in all: one sent a byte at a time ends as soon as silence.
      headersTimeout: Math.min(requestTimeoutMs, idleTimeoutMs),
      // The two limits above are checked this often.
      connectionsCheckingInterval: 1000,
    },
    // Bodies are checked as sent: no type coercion, no silently dropped fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  app.decorate("store", store);
  app.server.maxConnections = config.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  endSilentClients(app.server);
  // Behind proxies every connection comes from one of them: the proxy caps its callers' own.
  const behindProxies =
    typeof proxies === "object" ? proxies.length > 0 : proxies !== false && proxies !== 0;
  if (!behindProxies) {
    capConnections(app.server, config.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS);
  }

  // The app's clients send "Content-Type: application/json" on GET and DELETE too, without a body.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "buffer" },
    async (_request: unknown, body: Buffer) => (body.length === 0 ? undefined : bodies.read(body)),
  );

  app.setErrorHandler((error: FastifyError | ServiceError, _request, reply) => {
    const { status, code } = errorAnswer(error);
    return sendError(reply, status, code);
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, "not_found"));
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.headers(answerHeaders(request.url.startsWith("/api/")));
    return payload;
  });

  // Text answers travel compressed; pictures, music and fonts are compressed already. Bodies
  // are taken only as sent: a compressed body could unpack past every byte limit.
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    requestEncodings: ["identity"],
  });

  await app.register(
    async (api) => {
      // The app may run on another origin than its service; it sends no cookies, only its token.
      api.addHook("onRequest", async (_request, reply) => {
        reply.header("Access-Control-Allow-Origin", "*");
        reply.header("Cache-Control", "no-store");
      });
      api.options("/*", { config: { open: true } }, async (_request, reply) =>
        reply
          .code(204)
          .header("Access-Control-Allow-Methods", "GET, POST, DELETE")
          .header("Access-Control-Allow-Headers", "Authorization, Content-Type")
          .header("Access-Control-Max-Age", "600")
          .send(),
      );
      api.decorateRequest("owner", "");
      api.decorateRequest("client", "");
      api.addHook("onRequest", guardRequests(context.readLimiter, context.writeLimiter, limits));
      api.addHook(
        "preHandler",
        admitInstallations(
          createInstallationGate(
            store,
            config.newInstallationsPerDay ?? DEFAULT_NEW_INSTALLATIONS_PER_DAY,
            now,
          ),
        ),
      );
      // A call that takes no body takes none at all, not an unchecked one.
      api.addHook("preValidation", async (request) => {
        if (request.body !== undefined && !request.routeOptions.schema?.body) {
          throw new ServiceError(400, "invalid_request");
        }
      });
      ornamentRoutes(api, context);
      treeRoutes(api, context);
      callRoutes(api, context);
      // Nothing under /api/ falls through to the app's files.
      api.route({
        method: ["GET", "POST", "PUT", "DELETE", "PATCH"],
        url: "/*",
        config: { open: true },
        handler: async () => {
          throw new ServiceError(404, "not_found");
        },
      });
    },
    { prefix: "/api" },
  );

  await app.register(fastifyStatic, {
    root: config.distDir,
    index: ["index.html"],
    cacheControl: false,
    dotfiles: "ignore",
    setHeaders: (response, file) => {
      response.header("Cache-Control", fileCaching(relative(config.distDir, file)));
      if (file.endsWith(".html")) {
        response.header("Content-Security-Policy", pagePolicy(file, config.serviceOrigin));
      }
    },
  });

  // Until the build has a welcome page at the root, the root address opens the app itself.
  if (!existsSync(join(config.distDir, "index.html"))) {
    app.get("/", (_request, reply) => reply.redirect("/app.html"));
  }

  const jobs = startJobLoop({
    store,
    generator: context.generator,
    now,
    intervalMs: config.jobIntervalMs ?? DEFAULT_JOB_INTERVAL_MS,
    ...(config.jobTimeoutMs === undefined ? {} : { timeoutMs: config.jobTimeoutMs }),
    onDelivered: context.catalogueChanged,
  });
  const sweeps = startSweeps({
    store,
    now,
    treeIdleMs: (config.treeIdleDays ?? DEFAULT_TREE_IDLE_DAYS) * DAY_MS,
    installationIdleMs: (config.installationIdleDays ?? DEFAULT_INSTALLATION_IDLE_DAYS) * DAY_MS,
    intervalMs: config.sweepIntervalMs ?? DEFAULT_SWEEP_INTERVAL_MS,
  });
  app.addHook("onClose", async () => {
    await sweeps.stop();
    await jobs.stop();
    await store.close();
    await bodies.close();
    await drawing.close();
  });
  return app;
}
