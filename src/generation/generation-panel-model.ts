import type { CopyTables } from "../copy/tables";
import { MATERIALS, type Material, type PendingGeneration } from "./generation-client";

/** Polling: a pause between status requests, and how long one run waits for a result. */
export const GENERATION_POLL_MS = 1000;
export const GENERATION_DEADLINE_MS = 180_000;

// Sent in English whatever the interface language: the service's picture model reads it.
const DESCRIPTION_LEAD = "Ornament description: ";

/** What the service is asked to draw: the wish as typed, or for "custom" the wish and its look. */
export function generationDescription(text: string, material: Material, custom: string): string {
  if (material !== "custom") return text;
  return `${text.trim()}\n${DESCRIPTION_LEAD}${custom.trim()}`;
}

/** The custom description a pending record was made from, for the panel's description box. */
export function customDescriptionOf(record: PendingGeneration): string {
  const lead = `${record.text.trim()}\n${DESCRIPTION_LEAD}`;
  return record.wish.startsWith(lead) ? record.wish.slice(lead.length) : record.wish;
}

/** The status line after a failed run, by the failure's code. */
export function failureText({ additions }: CopyTables, error: unknown): string {
  const code = error instanceof Error ? error.message : "";
  switch (code) {
    case "generation_disabled":
      return additions.generationUnavailable;
    case "free_limit":
      return additions.generationPersonalLimit;
    case "attempt_limit":
      return additions.generationLimit;
    case "generation_storage":
      return additions.generationStorage;
    case "generation_offline":
      return additions.generationOffline;
    default:
      // Unresolved, the deadline, a lost answer or picture: the job may still exist.
      return additions.generationUncertain;
  }
}

export interface PanelFlags {
  readonly opening: boolean;
  readonly running: boolean;
  readonly changing: boolean;
  /** "fault": the pending record could not be read. */
  readonly pending: "none" | "pending" | "fault";
  readonly material: Material;
  readonly descriptionBlank: boolean;
  /** The platform says there is no network: nothing that needs the service is offered. */
  readonly offline?: boolean;
}

export interface PanelControls {
  readonly descriptionShown: boolean;
  readonly descriptionDisabled: boolean;
  readonly draftDisabled: boolean;
  readonly chipsDisabled: boolean;
  readonly label: string;
  readonly disabled: boolean;
  /** A status text the controls impose, or null to keep the line as it is. */
  readonly status: string | null;
}

/** The panel's controls for its flags; a damaged record disables generation outright. */
export function panelControls({ additions }: CopyTables, flags: PanelFlags): PanelControls {
  const busy = flags.running || flags.changing;
  const pending = flags.pending === "pending";
  const locked = busy || pending;
  return {
    descriptionShown: flags.material === "custom",
    descriptionDisabled: locked,
    draftDisabled: locked,
    // A pending record alone leaves the chips free: picking another one gives a finished try up,
    // which asks the service first.
    chipsDisabled: busy || (pending && flags.offline === true),
    label: flags.running
      ? additions.generationCreating
      : pending
        ? additions.generationCheck
        : additions.generateAction,
    disabled:
      flags.opening ||
      busy ||
      flags.offline === true ||
      flags.pending === "fault" ||
      (flags.pending === "none" && flags.material === "custom" && flags.descriptionBlank),
    status:
      flags.pending === "fault"
        ? additions.generationStorage
        : flags.offline && !flags.running
          ? additions.generationOffline
          : null,
  };
}

export const materialAt = (index: number): Material => MATERIALS[index] ?? MATERIALS[0];

/**
 * Whether the stored record text holds a wish that uses picture `id`. The text is searched
 * before it is parsed, so a save with nothing to release parses nothing.
 */
export function storedUses(raw: string | null, id: string): boolean {
  if (raw === null || !raw.includes(`"${id}"`)) return false;
  try {
    const wishes = (JSON.parse(raw) as { wishes?: unknown } | null)?.wishes;
    return (
      Array.isArray(wishes) &&
      wishes.some((wish) => (wish as { assetId?: unknown } | null)?.assetId === id)
    );
  } catch {
    return false;
  }
}
