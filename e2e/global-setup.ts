import type { TestProject } from "vitest/node";
import { startTestService } from "./test-service";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One service for the whole run.
export default async function setup(project: TestProject) {
  const service = await startTestService({
    // The parallel test files' browsers together hold more connections and make more reads
    // than one person.
    connectionsPerAddress: 1_000_000,
    rateLimits: { readsPerAddress: 1_000_000 },
  });
  project.provide("baseUrl", service.base);
  return service.close;
}
