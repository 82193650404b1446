// A phone as an installed app needs it: a lasting profile (the installability check refuses a
// throwaway one) that trusts the demo server's own certificate, so that the service worker can
// register (it cannot where certificate errors are only ignored). 360×640 with touch, and the
// content security policy watched like every other phone.
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { findChromium } from "./chromium";
import { type Demo, watchPolicy } from "./harness";

export interface InstalledPhone {
  context: BrowserContext;
  close(): Promise<void>;
}

/** Chromium's form of a certificate's public key: base64 of the SHA-256 of its SPKI. */
function spkiHash(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}

export async function installedPhone(demo: Pick<Demo, "dataDir">): Promise<InstalledPhone> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium was not found: run scripts/ensure-chromium or set CHROMIUM_PATH.");
  const profile = mkdtempSync(join(tmpdir(), "phone-profile-"));
  const cert = readFileSync(join(demo.dataDir, "tls", "cert.pem"), "utf8");
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [
      `--ignore-certificate-errors-spki-list=${spkiHash(cert)}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await watchPolicy(context);
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
