import { randomBytes } from 'node:crypto';
import { demoSeed, type FakeSeed, type FakeUser } from './demo-data';

export type { FakeUser } from './demo-data';

/** The fake service's in-memory data, seeded from the demo data and restored by `reset`. */
export class FakeState {
  readonly users = new Map<bigint, FakeUser>();
  private readonly tokens = new Map<string, bigint>();
  private readonly domains = new Map<string, unknown>();
  private readonly counters = new Map<bigint, bigint>();

  constructor(private readonly seed: () => FakeSeed = demoSeed) {
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.domains.clear();
    this.counters.clear();
    for (const user of this.seed().users) this.users.set(user.id, user);
  }

  /**
   * The state of one service area (gardens, plants, posts, …), seeded on first use after each reset, so every
   * area keeps its own data in a module of its own.
   */
  domain<T>(name: string, seed: () => T): T {
    if (!this.domains.has(name)) this.domains.set(name, seed());
    return this.domains.get(name) as T;
  }

  /** A new global id of a kind: kind × 10^14 + a number above every seeded one. */
  newId(kind: bigint): bigint {
    const next = (this.counters.get(kind) ?? 1_000_000n) + 1n;
    this.counters.set(kind, next);
    return kind * 10n ** 14n + next;
  }

  /** Issues a new sign-in token for the user; earlier tokens stay valid, as on several phones. */
  issueToken(userId: bigint): string {
    if (!this.users.has(userId)) throw new Error(`No fake user with id ${userId}`);
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** The user a token was issued to, while both the token and the user exist. */
  userForToken(token: string): FakeUser | undefined {
    const userId = this.tokens.get(token);
    return userId === undefined ? undefined : this.users.get(userId);
  }
}
