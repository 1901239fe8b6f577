import { buildService } from "./app";
import { configFromEnv } from "./config";

let app: Awaited<ReturnType<typeof buildService>>;
try {
  const config = configFromEnv();
  app = await buildService(config);
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Lanterly is running at ${address.replace("[::1]", "localhost")}/app.html`);
} catch (error) {
  // A wrong setting is the operator's to mend: its message says which, a trace would not help.
  console.error(`Lanterly could not start: ${(error as Error).message}`);
  process.exit(1);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
