import { buildService } from "./app";
import { configFromEnv } from "./config";

const config = configFromEnv();
const app = await buildService(config);
const address = await app.listen({ host: config.host, port: config.port });
console.log(`Lanterly is running at ${address.replace("[::1]", "localhost")}/app.html`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
