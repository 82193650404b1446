// Global setup of the PostgreSQL run of the server suite: one throw-away cluster for the run.
import type { TestProject } from "vitest/node";
import { postgresBinDir } from "./initdb.ts";
import { startCluster } from "./pg_cluster.ts";

export default async function setup(project: TestProject) {
  const bin = postgresBinDir();
  if (!bin) throw new Error("no initdb: the PostgreSQL run needs Debian's postgresql package");
  const cluster = await startCluster(bin);
  project.provide("pgCluster", cluster.url);
  return () => cluster.stop();
}
