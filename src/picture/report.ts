import "./report.css";
import type { CopyTables } from "../copy/tables";
import { generationOwner } from "../generation/generation-client";
import { httpRequest, type HttpRequest } from "../platform/http";
import { serviceOrigin, serviceUrl } from "../platform/service-origin";
import { localKeyValueStorage, type StorageSource } from "../platform/storage";
import { isAssetId } from "../state/state";

export type ReportKind = "tree" | "ornament";

/** Asks (undefined), reports (true) or withdraws (false); gives the state the service now holds. */
export type ReportFunction = (kind: ReportKind, id: string, wanted?: boolean) => Promise<boolean>;

export const REPORT_TIMEOUT_MS = 15_000;

// Share ids and picture ids follow the one pattern of asset ids.
const isReportId = isAssetId;

/** The client of the service's reports, sending the installation's owner token. */
export function createReportClient(
  storage: StorageSource = localKeyValueStorage,
  request: HttpRequest = httpRequest,
  origin: string = serviceOrigin,
): ReportFunction {
  return async (kind, id, wanted) => {
    if (
      (kind !== "tree" && kind !== "ornament") ||
      !isReportId(id) ||
      (wanted !== undefined && typeof wanted !== "boolean")
    ) {
      throw new Error("Invalid report.");
    }
    const method = wanted === undefined ? "GET" : wanted ? "POST" : "DELETE";
    // No body and so no content type: a bodiless POST with a JSON type is refused by the service.
    const response = await request(serviceUrl(`/api/reports/${kind}/${id}`, origin), {
      method,
      headers: { Authorization: `Bearer ${generationOwner(storage)}` },
      timeoutMs: REPORT_TIMEOUT_MS,
    });
    let active: unknown;
    try {
      active = response.ok ? (response.json() as { active?: unknown } | null)?.active : undefined;
    } catch {
      active = undefined;
    }
    // An answer that does not confirm the wanted state is a failure, not a silent change.
    if (typeof active !== "boolean" || (wanted !== undefined && active !== wanted)) {
      throw new Error("Report unavailable.");
    }
    return active;
  };
}

interface Binding {
  readonly id: string | null;
  /** The texts it shows; a binding anew in another language says them again. */
  tables: CopyTables;
  /** The last request failed: the status line says so until the next answer. */
  failed: boolean;
  /** Null until the service has answered. */
  state: boolean | null;
  kind: ReportKind;
  status: HTMLElement;
  report: ReportFunction;
}

const bindings = new WeakMap<HTMLButtonElement, Binding>();

function show(button: HTMLButtonElement, binding: Binding): void {
  const { additions } = binding.tables;
  const reported = binding.state === true;
  button.textContent = reported
    ? additions.reportWithdraw
    : binding.kind === "tree"
      ? additions.reportTree
      : additions.reportOrnament;
  button.classList.toggle("reported", reported);
  binding.status.textContent = binding.failed
    ? additions.reportFailed
    : reported
      ? additions.reportSent
      : "";
}

async function settle(
  button: HTMLButtonElement,
  binding: Binding,
  work: () => Promise<boolean>,
): Promise<void> {
  try {
    const state = await work();
    if (bindings.get(button) !== binding) return;
    binding.state = state;
    binding.failed = false;
    show(button, binding);
  } catch {
    // The former label stays: the report is whatever it was before this failed request.
    if (bindings.get(button) === binding) {
      binding.failed = true;
      binding.status.textContent = binding.tables.additions.reportFailed;
    }
  } finally {
    if (bindings.get(button) === binding) button.disabled = false;
  }
}

function onTap(event: Event): void {
  const button = event.currentTarget as HTMLButtonElement;
  const binding = bindings.get(button);
  if (!binding || binding.id === null || button.disabled) return;
  const id = binding.id;
  button.disabled = true;
  void settle(button, binding, async () => {
    const state = binding.state ?? (await binding.report(binding.kind, id));
    if (bindings.get(button) !== binding) return state;
    return binding.report(binding.kind, id, !state);
  });
}

/**
 * Binds a report button and its status line to one item. Binding anew to another id forgets the
 * old one: answers that arrive for it later change nothing.
 */
export function bindReport(
  tables: CopyTables,
  button: HTMLButtonElement,
  status: HTMLElement,
  kind: ReportKind,
  id: string | null | undefined,
  report: ReportFunction = createReportClient(),
): void {
  const key = id ? id : null;
  const previous = bindings.get(button);
  if (previous && previous.id === key) {
    if (previous.tables !== tables && key !== null) {
      previous.tables = tables;
      show(button, previous);
    }
    return;
  }
  if (!previous) button.addEventListener("click", onTap);
  const binding: Binding = { id: key, tables, failed: false, state: null, kind, status, report };
  bindings.set(button, binding);
  button.hidden = key === null;
  button.classList.remove("reported");
  status.textContent = "";
  button.disabled = true;
  if (key === null) return;
  show(button, binding);
  void settle(button, binding, () => report(kind, key));
}
