import crypto from "node:crypto";
import { promisify } from "node:util";

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export interface ScryptStrength {
  N: number;
  r: number;
  p: number;
}

/** OWASP's scrypt row of equal cost to N=2^17, r=8, p=1, at 16 MiB of memory per hash instead of 128. */
export const PASSWORD_STRENGTH: ScryptStrength = { N: 2 ** 14, r: 8, p: 5 };
/** What hashes were written with before; they are rehashed at the player's next log-in. */
export const LEGACY_PASSWORD_STRENGTH: ScryptStrength = { N: 2 ** 14, r: 8, p: 1 };

const KEYLEN = 32;
/** Stored parameters asking for more memory than this are not ours: such a hash never verifies. */
const MAX_MEMORY = 256 * 1024 * 1024;

const cost = (s: ScryptStrength) => s.N * s.r * s.p;

function parse(stored: string): { strength: ScryptStrength; salt: Buffer; hash: Buffer } | null {
  const [scheme, n, r, p, salt, hash, extra] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash || extra !== undefined) return null;
  const strength = { N: Number(n), r: Number(r), p: Number(p) };
  if (![strength.N, strength.r, strength.p].every((v) => Number.isSafeInteger(v) && v > 0)) return null;
  if (128 * strength.N * strength.r > MAX_MEMORY) return null;
  return { strength, salt: Buffer.from(salt, "base64url"), hash: Buffer.from(hash, "base64url") };
}

const derive = (password: string, salt: Buffer, keylen: number, s: ScryptStrength) =>
  scrypt(password, salt, keylen, { ...s, maxmem: 2 * 128 * s.N * s.r });

/** Hashes as "scrypt$N$r$p$salt$hash" (base64url parts) at one strength. */
export class PasswordHasher {
  private dummy: Promise<string> | undefined;

  constructor(readonly strength: ScryptStrength = PASSWORD_STRENGTH) {}

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await derive(password, salt, KEYLEN, this.strength);
    const { N, r, p } = this.strength;
    return ["scrypt", N, r, p, salt.toString("base64url"), key.toString("base64url")].join("$");
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed || parsed.hash.length === 0) return false;
    const key = await derive(password, parsed.salt, parsed.hash.length, parsed.strength);
    return crypto.timingSafeEqual(key, parsed.hash);
  }

  /** Whether a stored hash is weaker than the one this hasher writes. */
  isWeak(stored: string): boolean {
    const parsed = parse(stored);
    return !parsed || cost(parsed.strength) < cost(this.strength);
  }

  /** A fixed hash to verify against when the mobile number is unknown, so both cases cost the same. */
  dummyHash(): Promise<string> {
    this.dummy ??= this.hash(crypto.randomBytes(12).toString("hex"));
    return this.dummy;
  }
}

export function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

/** The SHA-256 of a token, in hex: one call, with no Hash object made for it (it runs on every request). */
export function hashToken(token: string): string {
  return crypto.hash("sha256", token, "hex");
}
