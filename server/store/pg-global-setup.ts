// Before the service's tests: a PostgreSQL server of their own when the
// machine has one (CI installs it and sets CALIDRA_TEST_POSTGRES=required,
// so that a missing one fails rather than skips).
import type { TestProject } from "vitest/node";
import { postgresBin, startPgServer, type PgServer } from "./pg-server.ts";

declare module "vitest" {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

let server: PgServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  const bin = postgresBin();
  if (!bin) {
    if (process.env.CALIDRA_TEST_POSTGRES === "required")
      throw new Error(
        "PostgreSQL is required for these tests, and initdb is not on this machine (apt-get install postgresql)",
      );
    project.provide("postgresUrl", "");
    return;
  }
  server = await startPgServer(bin);
  project.provide("postgresUrl", server.url);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
