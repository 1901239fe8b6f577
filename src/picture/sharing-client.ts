import { tablesFor, type CopyTables } from "../copy/tables";
import { generationOwner } from "../generation/generation-client";
import { httpRequest, type HttpRequest, type HttpResponse } from "../platform/http";
import { randomUuid } from "../platform/random";
import { serviceOrigin, serviceUrl } from "../platform/service-origin";
import {
  localKeyValueStorage,
  resolveStorage,
  type KeyValueStorage,
  type StorageSource,
} from "../platform/storage";
import type { State } from "../state/state";
import { isShareId, SHARE_ID_KEY, SHARE_TEXTS_KEY, sharedState } from "./shared-state";

export const SHARING_TIMEOUT_MS = 15_000;

/** Refusals the service names itself; every other error answer is "sharing_failed". */
const SERVICE_CODES = new Set([
  "tree_revoked",
  "content_rejected",
  "moderation_unavailable",
  "publisher_blocked",
]);

export type SharingCode =
  | "sharing_storage"
  | "sharing_failed"
  | "tree_revoked"
  | "content_rejected"
  | "moderation_unavailable"
  | "publisher_blocked";

/** A failure of the sharing client; its message is the code the share sheet maps to copy. */
export class SharingError extends Error {
  constructor(readonly code: SharingCode) {
    super(code);
    this.name = "SharingError";
  }
}

const fail = (code: SharingCode): never => {
  throw new SharingError(code);
};

export interface SharingClient {
  /** The stored share id, or null; fails with "sharing_storage" on a malformed one. */
  current(): string | null;
  /**
   * Whether the live link shows the wish texts, as this device last published it; null with no
   * link, or when that is not known (a link published elsewhere or before it was noted).
   */
  liveTexts(): boolean | null;
  /** Publishes the tree's public copy under the share id and gives the link. */
  publish(state: State, includeTexts: boolean): Promise<string>;
  /** Ends the current link; does nothing when there is none. */
  revoke(): Promise<void>;
}

export interface SharingOptions {
  /** Where the service answers; empty means the page's own origin. */
  origin?: string;
  /** The origin the link names; a link for a friend must be absolute. */
  linkOrigin?: string;
  owner?: (storage: StorageSource) => string;
  uuid?: () => string;
  /** The language of the theme labels a tree without its texts shows; English unless told. */
  copy?: () => CopyTables;
}

/** The link to a shared tree: the shared page with the id in the fragment. */
export function shareLink(id: string, origin: string): string {
  return `${origin}/shared.html#${id}`;
}

const pageOrigin = () => globalThis.location?.origin ?? "";

function answerField(response: HttpResponse, field: string): unknown {
  try {
    const body = response.json();
    return typeof body === "object" && body !== null
      ? (body as Record<string, unknown>)[field]
      : undefined;
  } catch {
    return undefined;
  }
}

function errorCode(response: HttpResponse): SharingCode {
  const code = answerField(response, "error");
  return typeof code === "string" && SERVICE_CODES.has(code)
    ? (code as SharingCode)
    : "sharing_failed";
}

export function createSharingClient(
  storage: StorageSource = localKeyValueStorage,
  request: HttpRequest = httpRequest,
  {
    origin = serviceOrigin,
    linkOrigin = origin || pageOrigin(),
    owner = generationOwner,
    uuid = randomUuid,
    copy = () => tablesFor("en"),
  }: SharingOptions = {},
): SharingClient {
  function store(): KeyValueStorage {
    try {
      return resolveStorage(storage) ?? fail("sharing_storage");
    } catch (error) {
      if (error instanceof SharingError) throw error;
      return fail("sharing_storage");
    }
  }

  function stored(): string | null {
    let value: unknown;
    try {
      value = store().get(SHARE_ID_KEY);
    } catch {
      return fail("sharing_storage");
    }
    if (value === null || value === undefined) return null;
    return isShareId(value) ? value : fail("sharing_storage");
  }

  // The note of what the link shows only informs the sheet: failing to keep it fails nothing.
  function noteTexts(id: string, texts: boolean): void {
    try {
      store().set(SHARE_TEXTS_KEY, JSON.stringify({ id, texts }));
    } catch {
      // The sheet then says only that Copy link publishes again.
    }
  }

  function liveTexts(): boolean | null {
    try {
      const id = stored();
      const note: unknown = JSON.parse(store().get(SHARE_TEXTS_KEY) ?? "null");
      if (id === null || typeof note !== "object" || note === null) return null;
      const { id: noted, texts } = note as Record<string, unknown>;
      return noted === id && typeof texts === "boolean" ? texts : null;
    } catch {
      return null;
    }
  }

  /** Removes the id unless another window has stored another one meanwhile. */
  function forget(id: string): void {
    const target = store();
    if (target.get(SHARE_ID_KEY) !== id) return;
    if (!target.remove) fail("sharing_storage");
    try {
      target.remove!(SHARE_ID_KEY);
    } catch {
      fail("sharing_storage");
    }
  }

  /** The stored id, or a new one stored and read back before anything is sent. */
  function shareId(): string {
    const known = stored();
    if (known !== null) return known;
    const id = uuid();
    try {
      store().set(SHARE_ID_KEY, id);
    } catch {
      fail("sharing_storage");
    }
    if (stored() !== id) fail("sharing_storage");
    return id;
  }

  const headers = (token: string) => ({
    Authorization: `Bearer ${token}`,
    "Content-Type": "application/json",
  });

  return {
    current: stored,
    liveTexts,

    async publish(state, includeTexts) {
      const snapshot = sharedState(copy(), state, includeTexts);
      const token = owner(storage);
      const id = shareId();
      const body = {
        id,
        state: snapshot,
        includeTexts,
        ...(includeTexts ? { moderationConsent: true } : {}),
      };
      const response = await request(serviceUrl("/api/trees", origin), {
        method: "POST",
        headers: headers(token),
        body: JSON.stringify(body),
        timeoutMs: SHARING_TIMEOUT_MS,
      });
      if (!response.ok) {
        const code = errorCode(response);
        // A revoked id can never be published again: the next publication starts a new link.
        if (code === "tree_revoked") forget(id);
        fail(code);
      }
      if (answerField(response, "id") !== id) fail("sharing_failed");
      noteTexts(id, includeTexts);
      return shareLink(id, linkOrigin);
    },

    async revoke() {
      const id = stored();
      if (id === null) return;
      const response = await request(serviceUrl(`/api/trees/${id}`, origin), {
        method: "DELETE",
        headers: headers(owner(storage)),
        timeoutMs: SHARING_TIMEOUT_MS,
      });
      if (!response.ok || answerField(response, "revoked") !== true) fail("sharing_failed");
      forget(id);
    },
  };
}
