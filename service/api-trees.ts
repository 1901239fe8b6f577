import { setImmediate as nextTurn } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import { prepareState, type PreparedState } from "./published-state";
import { UUID_V4, type ApiContext } from "./context";
import { ServiceError } from "./guard";

/** A tree of 1000 wishes of 500 escaped characters each fits with room to spare. */
export const TREE_BODY_LIMIT_BYTES = 4 * 1024 * 1024;

interface PublishBody {
  id: string;
  state: unknown;
  includeTexts: boolean;
  moderationConsent?: true;
}

const publishSchema = {
  body: {
    type: "object",
    required: ["id", "state", "includeTexts"],
    additionalProperties: false,
    properties: {
      id: { type: "string", pattern: UUID_V4 },
      state: { type: "object" },
      includeTexts: { type: "boolean" },
      moderationConsent: { const: true },
    },
  },
};

const idParams = {
  params: {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern: UUID_V4 } },
  },
};

function publishedState(
  body: PublishBody,
  prepared: PreparedState | "invalid_state",
): PreparedState {
  if (prepared === "invalid_state") throw new ServiceError(400, "invalid_state");
  // Texts are public only with the publisher's consent to the check.
  if (body.includeTexts !== (body.moderationConsent === true)) {
    throw new ServiceError(400, "invalid_request");
  }
  // The shared page lists texts when the snapshot says so; they must then have been checked.
  if (prepared.showTexts && !body.includeTexts) throw new ServiceError(400, "invalid_request");
  // Without the consent to the check a wish carries its theme's name, never free text.
  if (!body.includeTexts && !prepared.labelsOnly) throw new ServiceError(400, "invalid_request");
  return prepared;
}

/**
 * A shared link is opened by many visitors at once. Answers are reused for this long; a change
 * made through this process drops its copy at once, one made through another process shows
 * within this time.
 */
const ANSWER_REUSE_MS = 1000;
const MAX_REUSED_ANSWERS = 1000;

/** The kept answers, newest last, within a count and a byte budget; the oldest go first. */
function answerStore(budgetBytes: number) {
  const answers = new Map<string, { body: Buffer; at: number }>();
  let bytes = 0;
  const drop = (id: string) => {
    const known = answers.get(id);
    if (!known) return;
    answers.delete(id);
    bytes -= known.body.length;
  };
  return {
    get: (id: string) => answers.get(id),
    drop,
    keep(id: string, answer: { body: Buffer; at: number }) {
      drop(id);
      // An answer over the whole budget would only push out every other one.
      if (answer.body.length > budgetBytes) return;
      answers.set(id, answer);
      bytes += answer.body.length;
      // A map keeps its insertion order: the first key is the oldest.
      while (answers.size > MAX_REUSED_ANSWERS || bytes > budgetBytes) {
        drop(answers.keys().next().value!);
      }
    },
  };
}

export function treeRoutes(api: FastifyInstance, context: ApiContext): void {
  const { store, moderation, now } = context;
  const answers = answerStore(context.answerReuseBytes);
  // Raised by every change, so that a read that overlapped one is not kept.
  let changes = 0;
  function changed(id: string) {
    changes++;
    answers.drop(id);
  }
  function remember(id: string, answer: { body: Buffer; at: number }, seen: number) {
    if (seen === changes) answers.keep(id, answer);
  }

  api.post<{ Body: PublishBody }>(
    "/trees",
    { schema: publishSchema, bodyLimit: TREE_BODY_LIMIT_BYTES },
    async (request) => {
      const owner = request.owner;
      const body = request.body;
      // A large body's snapshot was validated by the worker that read it.
      const state = publishedState(
        body,
        context.bodies.preparedFor(body) ?? prepareState(body.state),
      );
      // A tree of 1000 long wishes is tens of milliseconds of work: other calls go first between
      // its steps, so that one publish never holds up everyone's reads.
      await nextTurn();
      // A new id is a row that stays, once revoked, for good: it counts as a record.
      const look = await store.lookBeforePublish(
        owner,
        request.body.id,
        context.takeRecord.counter(request.client),
      );
      if (look.blocked) throw new ServiceError(403, "publisher_blocked");
      if (look.tree?.revoked) throw new ServiceError(410, "tree_revoked");
      if (look.tree && look.tree.ownerHash !== owner) throw new ServiceError(403, "forbidden");
      if (look.records !== undefined) context.takeRecord.check(look.records);
      if (request.body.includeTexts) {
        let verdict: "accepted" | "rejected";
        try {
          verdict = state.verdict ?? (await moderation(state.texts));
        } catch {
          throw new ServiceError(503, "moderation_unavailable");
        }
        if (verdict !== "accepted") throw new ServiceError(422, "content_rejected");
      }
      const stored = state.stored;
      await nextTurn();
      changed(request.body.id);
      const result = await store.publishTree(
        request.body.id,
        owner,
        stored,
        now(),
        context.treesPerInstallation,
        context.treeBytesPerInstallation,
      );
      changed(request.body.id);
      if (result === "revoked") throw new ServiceError(410, "tree_revoked");
      if (result === "forbidden") throw new ServiceError(403, "forbidden");
      if (result === "tree_limit") throw new ServiceError(429, "tree_limit");
      return { id: request.body.id };
    },
  );

  api.get<{ Params: { id: string } }>(
    "/trees/:id",
    { schema: idParams, config: { open: true } },
    async (request, reply) => {
      const { id } = request.params;
      const time = now();
      let answer = answers.get(id);
      if (!answer || time - answer.at >= ANSWER_REUSE_MS) {
        const seen = changes;
        const tree = await store.tree(id);
        if (!tree) throw new ServiceError(404, "tree_not_found");
        if (tree.revoked || tree.state === null) throw new ServiceError(410, "tree_revoked");
        // Keeps the tree from the sweep of idle ones; a failure here costs the reader nothing.
        store.noteTreeRead(id, time).catch(() => undefined);
        // The stored text is the validated snapshot: sent as it is, without parsing it again.
        answer = { body: Buffer.from(`{"id":"${tree.id}","state":${tree.state}}`), at: time };
        remember(id, answer, seen);
      }
      return reply.type("application/json; charset=utf-8").send(answer.body);
    },
  );

  api.delete<{ Params: { id: string } }>("/trees/:id", { schema: idParams }, async (request) => {
    const owner = request.owner;
    await context.takeRecord(request.client);
    changed(request.params.id);
    const result = await store.revokeTree(request.params.id, owner, now());
    changed(request.params.id);
    if (result === "forbidden") throw new ServiceError(403, "forbidden");
    return { revoked: true };
  });
}
