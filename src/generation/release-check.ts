import type { StoreSnapshot } from "../state/wish-store";
import type { GenerationClient, PendingGeneration } from "./generation-client";
import { storedUses } from "./generation-panel-model";

/**
 * The check after every save: lets go of the pending record once a stored wish uses its picture.
 * Without a client in this run, or with nothing pending, it reads one storage key and parses
 * nothing, so an ordinary save pays almost nothing for it.
 */
export function createReleaseCheck(
  client: () => GenerationClient | null,
): (snapshot: Pick<StoreSnapshot, "raw">) => void {
  let releasing = false;
  return (snapshot) => {
    const generation = client();
    if (generation === null || releasing) return;
    let record: PendingGeneration | null;
    try {
      record = generation.current();
    } catch {
      return;
    }
    // The stored text, not memory: a wish that a failed save left in memory releases nothing.
    if (record === null || !storedUses(snapshot.raw, record.id)) return;
    releasing = true;
    void generation
      .release(record.id)
      .catch(() => {
        // Offline or refused: the next save tries again while the record is pending.
      })
      .finally(() => {
        releasing = false;
      });
  };
}
