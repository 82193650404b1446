// Global set-up of the client tests: one certificate for the test HTTPS servers of the whole run,
// handed to every worker through `provide`, so no worker makes its own key.
import { generate } from "selfsigned";
import type { TestProject } from "vitest/node";

export interface TestCertificate {
  key: string;
  cert: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    testCertificate: TestCertificate;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const pems = await generate([{ name: "commonName", value: "client test server" }], {
    keySize: 2048,
    algorithm: "sha256",
    notAfterDate: new Date(Date.now() + 86_400_000),
    extensions: [
      {
        name: "subjectAltName",
        altNames: [
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
          { type: 2, value: "localhost" },
        ],
      },
    ],
  });
  project.provide("testCertificate", { key: pems.private, cert: pems.cert });
}
