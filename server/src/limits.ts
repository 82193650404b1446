// Attempt limits, counted in the database: they survive a restart, and no flood of other keys can
// push a count out, because every key keeps its own row until its window ends.
import net from "node:net";
import { RuleError } from "./errors.ts";
import type { Store } from "./store.ts";

export interface RateLimits {
  /** Log-in and password-change attempts per minute on one mobile number, from any address. */
  login: number;
  /** Log-in and password-change attempts per minute from one address, over all numbers. */
  loginPerAddress: number;
  /** Registrations per ten minutes, per address. */
  register: number;
  /** QR uploads per ten minutes, per player. */
  upload: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { login: 30, loginPerAddress: 60, register: 60, upload: 10 };

const MINUTE = 60_000;
const TEN_MINUTES = 600_000;
const TOO_MANY = "Too many attempts. Please wait a minute and try again.";

/**
 * The counting key of an address: an IPv4 address as it is, an IPv6 address by its /64 network
 * (one subscriber's block); an IPv4 address written as IPv6 counts as the IPv4 address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!net.isIPv6(ip)) return ip;
  const [head = "", tail = ""] = ip.toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = ip.includes("::")
    ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

export class Limiter {
  constructor(
    private readonly store: Store,
    private readonly limits: RateLimits,
  ) {}

  /**
   * One log-in or password-change attempt: counted for the address over all numbers, and for the
   * number (when it is a well-formed one) over log-in and password change together.
   */
  credentials(ip: string, mobile: string | null): Promise<void> {
    const buckets = [{ key: `credentials-address:${addressKey(ip)}`, max: this.limits.loginPerAddress }];
    if (mobile !== null) buckets.push({ key: `credentials-number:${mobile}`, max: this.limits.login });
    return this.take(buckets, MINUTE, TOO_MANY);
  }

  register(ip: string): Promise<void> {
    return this.take(
      [{ key: `register-address:${addressKey(ip)}`, max: this.limits.register }],
      TEN_MINUTES,
      TOO_MANY,
    );
  }

  upload(userId: number): Promise<void> {
    return this.take(
      [{ key: `upload-player:${userId}`, max: this.limits.upload }],
      TEN_MINUTES,
      "Too many uploads. Please wait a few minutes and try again.",
    );
  }

  private async take(buckets: { key: string; max: number }[], windowMs: number, message: string) {
    const waitMs = await this.store.players.countAttempts(buckets, windowMs);
    if (waitMs !== null) throw new RuleError(message, 429, Math.max(1, Math.ceil(waitMs / 1000)));
  }
}
