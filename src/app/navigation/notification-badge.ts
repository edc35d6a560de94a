// The notice tab's count comes from the chat, whose code loads beside start-up; until then it is 0.
let badgeCount: () => number = () => 0;

/** Where the badge counts from: a function that reads observable state, so the badge follows it. */
export function setNoticeBadgeCount(source: (() => number) | undefined): void {
  badgeCount = source ?? (() => 0);
}

export function currentNoticeBadgeCount(): number {
  return badgeCount();
}
