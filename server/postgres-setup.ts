// The service tests' run on PostgreSQL: a throw-away server for the whole run, its address
// handed to the tests (test-support.ts makes a database on it for each service).
import type { TestProject } from "vitest/node";
import { startThrowawayPostgres } from "../scripts/throwaway-postgres.ts";

export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startThrowawayPostgres((line) => console.log(`[postgres] ${line}`));
  project.provide("postgresUrl", server.url);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      server.stop();
      process.exit(130);
    });
  }
  return () => server.stop();
}
