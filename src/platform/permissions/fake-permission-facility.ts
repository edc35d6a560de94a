/*
 * Answers permission calls from two in-memory maps, without any prompt. A request looks up the
 * prepared outcome first, falls back to the current state, and writes the result back, so a later
 * status call agrees with the answer.
 */
import type { PermissionFacility, PermissionKind, PermissionStatus } from './permission-facility';

/**
 * A facility for tests: each permission has a current state and the state a request turns it into
 * (undefined: the answer leaves it out); calls are recorded.
 */
export class FakePermissionFacility implements PermissionFacility {
  readonly states = new Map<PermissionKind, PermissionStatus>();
  readonly outcomes = new Map<PermissionKind, PermissionStatus | undefined>();
  readonly requested: PermissionKind[][] = [];
  settingsOpened = 0;

  constructor(
    initial: Partial<Record<PermissionKind, PermissionStatus>> = {},
    outcomes: Partial<Record<PermissionKind, PermissionStatus | undefined>> = {},
  ) {
    for (const [kind, state] of Object.entries(initial)) this.states.set(kind as PermissionKind, state);
    // Keys given as undefined are kept here, which request relies on.
    for (const [kind, state] of Object.entries(outcomes)) this.outcomes.set(kind as PermissionKind, state);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.states.get(kind) ?? 'denied';
  }

  async request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>> {
    // Copied so that the record stays as it was if the caller changes its array.
    this.requested.push([...kinds]);
    const answer = new Map<PermissionKind, PermissionStatus>();
    for (const kind of kinds) {
      // Checking with has separates an outcome set to undefined, which is left out, from no
      // outcome at all, which repeats the current state.
      const outcome = this.outcomes.has(kind) ? this.outcomes.get(kind) : this.states.get(kind);
      if (outcome === undefined) continue;
      this.states.set(kind, outcome);
      answer.set(kind, outcome);
    }
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
