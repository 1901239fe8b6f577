import type { FastifyInstance } from "fastify";
import { DAY_PATTERN, ISO_TIME_PATTERN } from "../src/state/id-patterns";
import { ASSET_ID, UUID_V4, type ApiContext } from "./context";
import { MATERIALS } from "./generator";
import { ServiceError } from "./guard";
import type { JobPace, JobRecord, ReportKind } from "./store";
import { isCatalogueId } from "../src/finding/extras";
import { DAY_MS } from "./sweeps";

/** Ornaments one installation may create per calendar month. */
export const FREE_MONTHLY_LIMIT = 30;
export const MAX_WISH_LENGTH = 1000;
/** U+0000 or a surrogate standing alone (a pair is one code point here). */
const NOT_TEXT = /[\0\p{Cs}]/u;

/**
 * Cut from the UTC text, so the month turns at midnight UTC whatever the server's zone:
 * 2024-03-31T23:30:00.000Z gives "2024-03".
 */
const monthOf = (time: number) => new Date(time).toISOString().slice(0, 7);
/**
 * Picks its fields by hand, so ownerHash and the rest of the record stay out of the answer.
 */
const jobAnswer = (job: JobRecord) => ({ id: job.id, status: job.status });

interface GenerationBody {
  id: string;
  wish: string;
  material: string;
}

/**
 * The wish has no length here: the handler counts UTF-16 units, whereas a schema's maxLength
 * counts code points.
 */
const generationSchema = {
  body: {
    type: "object",
    required: ["id", "wish", "material"],
    additionalProperties: false,
    properties: {
      id: { type: "string", pattern: ASSET_ID },
      wish: { type: "string" },
      material: { enum: MATERIALS },
    },
  },
};

const idParams = (pattern: string) => ({
  params: {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern } },
  },
});

const reportParams = {
  params: {
    type: "object",
    required: ["kind", "id"],
    properties: {
      kind: { enum: ["tree", "ornament"] },
      id: { type: "string", pattern: ASSET_ID },
    },
  },
};

/**
 * A schema takes its pattern as text; flags set on the RegExp do not come along.
 */
const ISO_TIME = ISO_TIME_PATTERN.source;
const DAY = DAY_PATTERN.source;

const eventSchema = {
  body: {
    type: "object",
    required: ["version", "id", "kind", "time"],
    additionalProperties: false,
    properties: {
      version: { const: 2 },
      id: { type: "string", pattern: UUID_V4 },
      kind: { enum: ["wish_request", "ornament_pick", "placement"] },
      time: { type: "string", pattern: ISO_TIME },
    },
  },
};

const placementSchema = {
  body: {
    type: "object",
    required: ["version", "type", "day", "id"],
    additionalProperties: false,
    properties: {
      version: { const: 1 },
      type: { const: "placement" },
      day: { type: "string", pattern: DAY },
      id: { type: "string", pattern: UUID_V4 },
    },
  },
};

const HOUR_MS = 60 * 60 * 1000;

/**
 * How the month's allowance is spread: it opens hour by hour across the month, beyond an hour's
 * share at any time, and one address brings in at most its daily share.
 */
export function jobPace(
  time: number,
  address: string,
  limits: Pick<ApiContext, "monthlyAttemptLimit" | "attemptsPerHour" | "creationsPerAddressDay">,
): JobPace {
  const moment = new Date(time);
  const monthStart = Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth(), 1);
  const monthEnd = Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth() + 1, 1);
  const opened = Math.ceil(
    (limits.monthlyAttemptLimit * (time - monthStart)) / (monthEnd - monthStart),
  );
  return {
    address,
    perAddressDay: limits.creationsPerAddressDay,
    dayStart: Math.floor(time / DAY_MS) * DAY_MS,
    perHour: limits.attemptsPerHour,
    hourStart: Math.floor(time / HOUR_MS) * HOUR_MS,
    accrued: Math.min(limits.monthlyAttemptLimit, opened + limits.attemptsPerHour),
  };
}

/** A time or day that names a real moment, written as that moment is written again. */
function isRealMoment(text: string, length: number): boolean {
  // Date can roll an impossible day over instead of refusing it: "2023-02-30" becomes 2 March, is
  // written back as "2023-03-02" and so fails the comparison. The NaN test must come first,
  // because toISOString throws on an invalid date.
  const moment = new Date(length === 10 ? `${text}T00:00:00.000Z` : text);
  return !Number.isNaN(moment.getTime()) && moment.toISOString().slice(0, length) === text;
}

export function callRoutes(api: FastifyInstance, context: ApiContext): void {
  const { store, now } = context;

  api.post<{ Body: GenerationBody }>(
    "/generation",
    { schema: generationSchema },
    async (request, reply) => {
      const owner = request.owner;
      const { id, wish, material } = request.body;
      // PostgreSQL refuses U+0000 and turns a lone surrogate into U+FFFD: neither is a wish.
      if (wish.length > MAX_WISH_LENGTH || wish.trim() === "" || NOT_TEXT.test(wish)) {
        throw new ServiceError(400, "invalid_request");
      }
      // A created ornament is listed and served under its job's id: never one of the catalogue's.
      if (isCatalogueId(id)) throw new ServiceError(409, "job_conflict");
      if (!context.generationEnabled) throw new ServiceError(503, "generation_disabled");
      const time = now();
      const result = await store.acceptJob(
        { id, ownerHash: owner, wish, material, status: "queued", month: monthOf(time) },
        {
          perOwner: FREE_MONTHLY_LIMIT,
          total: context.monthlyAttemptLimit,
          pace: jobPace(time, request.client, context),
        },
        time,
      );
      switch (result.outcome) {
        case "accepted":
          return reply.code(202).send(jobAnswer(result.job));
        case "existing":
          return jobAnswer(result.job);
        case "conflict":
          throw new ServiceError(409, "job_conflict");
        case "paced":
          // Refused before it is accepted, as the app expects: "no ornaments are made now".
          throw new ServiceError(429, "generation_disabled");
        default:
          throw new ServiceError(429, result.outcome);
      }
    },
  );

  api.get<{ Params: { id: string } }>(
    "/generation/:id",
    { schema: idParams(ASSET_ID) },
    async (request) => {
      const owner = request.owner;
      const job = await store.job(request.params.id);
      // Another installation's job does not exist for this one.
      if (!job || job.ownerHash !== owner) throw new ServiceError(404, "job_unavailable");
      return jobAnswer(job);
    },
  );

  type ReportRequest = { Params: { kind: ReportKind; id: string } };
  api.get<ReportRequest>("/reports/:kind/:id", { schema: reportParams }, async (request) => {
    const { kind, id } = request.params;
    return { active: await store.report(kind, id, request.owner) };
  });
  for (const [method, active] of [
    ["POST", true],
    ["DELETE", false],
  ] as const) {
    api.route<ReportRequest>({
      method,
      url: "/reports/:kind/:id",
      schema: reportParams,
      handler: async (request) => {
        const owner = request.owner;
        const { kind, id } = request.params;
        if (active) await context.takeRecord(request.client);
        await store.setReport(kind, id, owner, active, now());
        return { active };
      },
    });
  }

  api.post<{ Body: { id: string; time: string } }>(
    "/activity/events",
    { schema: eventSchema },
    // The token is asked for (the limits count it), but the row keeps nothing of its sender.
    async (request) => {
      if (!isRealMoment(request.body.time, 24)) throw new ServiceError(400, "invalid_request");
      await context.takeRecord(request.client);
      await store.addActivity(request.body.id, JSON.stringify(request.body), now());
      return { accepted: true };
    },
  );

  api.post<{ Body: { id: string; day: string } }>(
    "/activity/placements",
    { schema: placementSchema },
    async (request) => {
      if (!isRealMoment(request.body.day, 10)) throw new ServiceError(400, "invalid_request");
      await context.takeRecord(request.client);
      await store.addActivity(request.body.id, JSON.stringify(request.body), now());
      return { accepted: true };
    },
  );
}
