/**
 * One service process for the tests of several processes on one store: the settings as
 * `service/main.ts` reads them, plus LANTERLY_TEST_CONFIG (JSON of further settings) and
 * LANTERLY_TEST_RECORD, a file where each picture made ("made <id>") and each delivery that
 * counted ("delivered <id>") is appended as a line. Prints "listening <address>" once it serves.
 */
import { appendFileSync } from "node:fs";
import { buildService } from "../app";
import { configFromEnv, type ServiceConfig } from "../config";
import { openStore } from "../open-store";
import { HARNESS_DEFAULTS } from "./harness";

const settings = JSON.parse(process.env.LANTERLY_TEST_CONFIG ?? "{}") as Partial<ServiceConfig> & {
  /** How long each picture takes to make. */
  pictureMs?: number;
};
const record = process.env.LANTERLY_TEST_RECORD;
const note = (line: string) => record && appendFileSync(record, `${line}\n`);

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0]);

// Every client of these tests calls from 127.0.0.1, hundreds at once.
const config = { ...configFromEnv(), ...HARNESS_DEFAULTS, connectionsPerAddress: 1e6, ...settings };
const store = await openStore(config);
const deliverJob = store.deliverJob;
store.deliverJob = async (claim, ...rest) => {
  const delivered = await deliverJob(claim, ...rest);
  if (delivered) note(`delivered ${claim.id}`);
  return delivered;
};

const app = await buildService(config, {
  store,
  generator: async ({ id }) => {
    note(`made ${id}`);
    await new Promise((done) => setTimeout(done, settings.pictureMs ?? 0));
    return PNG;
  },
});
const address = await app.listen({ host: "127.0.0.1", port: 0 });
console.log(`listening ${address}`);

process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
