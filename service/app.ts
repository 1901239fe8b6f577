import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServiceConfig } from "./config";

/** Builds the service: the built app's files and, under /api/, the app's calls. */
export async function buildService(config: ServiceConfig): Promise<FastifyInstance> {
  if (!existsSync(config.distDir)) {
    throw new Error(`No built app in ${config.distDir}: run "npm run build" first.`);
  }
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: config.distDir,
    index: ["index.html"],
    cacheControl: false,
  });
  return app;
}
