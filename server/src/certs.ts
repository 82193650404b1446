import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { generate } from "selfsigned";
import { ensurePrivateDir } from "./db.ts";

export interface TlsFiles {
  key: string;
  cert: string;
}

const VALID_DAYS = 365;

/** Names the certificate must cover: loopback always, plus the host the server is told to bind. */
function altNamesFor(host: string): string[] {
  const names = new Set(["127.0.0.1", "::1", "localhost"]);
  if (host && host !== "0.0.0.0" && host !== "::") names.add(host);
  return [...names].sort();
}

/**
 * The server's self-signed certificate, kept in the data folder. A new one is made when none exists,
 * when it expires within a day, or when it does not cover the host.
 */
export async function ensureCertificate(dataDir: string, host: string): Promise<TlsFiles> {
  const dir = path.join(dataDir, "tls");
  const keyFile = path.join(dir, "key.pem");
  const certFile = path.join(dir, "cert.pem");
  const namesFile = path.join(dir, "names.json");
  const names = altNamesFor(host);
  ensurePrivateDir(dir);
  if (fs.existsSync(keyFile)) fs.chmodSync(keyFile, 0o600);
  if (fs.existsSync(keyFile) && fs.existsSync(certFile) && fs.existsSync(namesFile)) {
    const files = { key: fs.readFileSync(keyFile, "utf8"), cert: fs.readFileSync(certFile, "utf8") };
    const covered = new Set(JSON.parse(fs.readFileSync(namesFile, "utf8")) as string[]);
    if (names.every((n) => covered.has(n)) && notExpiring(files.cert)) return files;
  }
  const pems = await generate([{ name: "commonName", value: "demo operator (self-signed)" }], {
    keySize: 2048,
    algorithm: "sha256",
    notAfterDate: new Date(Date.now() + VALID_DAYS * 86_400_000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: names.map((n) =>
          net.isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n },
        ),
      },
    ],
  });
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  fs.writeFileSync(certFile, pems.cert);
  fs.writeFileSync(namesFile, JSON.stringify(names));
  return { key: pems.private, cert: pems.cert };
}

function notExpiring(certPem: string): boolean {
  try {
    return new Date(new crypto.X509Certificate(certPem).validTo).getTime() > Date.now() + 86_400_000;
  } catch {
    return false;
  }
}
