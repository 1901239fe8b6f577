/**
 * Blocks the installation that published a tree from publishing again:
 * `tsx service/block-publisher.ts <tree id>`, with the service's LANTERLY_DATA_DIR or
 * DATABASE_URL. Its tree stays until it is revoked; reports name the trees worth looking at.
 */
import { configFromEnv } from "./config";
import { openStore } from "./open-store";

const treeId = process.argv[2] ?? "";
const store = await openStore(configFromEnv());
try {
  const tree = await store.tree(treeId);
  if (!tree) {
    console.error(`No tree ${JSON.stringify(treeId)}.`);
    process.exitCode = 1;
  } else {
    await store.blockPublisher(tree.ownerHash, Date.now());
    console.log(`The publisher of ${treeId} is blocked.`);
  }
} finally {
  await store.close();
}
