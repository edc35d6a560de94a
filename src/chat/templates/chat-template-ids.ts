/** The rich templates the app knows by id; the two markdown ones arrive as streams. */
export const CHAT_TEMPLATES: ReadonlyMap<bigint, { readonly streamed: boolean }> = new Map([
  [10000011n, { streamed: false }],
  [20000011n, { streamed: false }],
  [30000011n, { streamed: false }],
  [40000011n, { streamed: true }],
  [50000011n, { streamed: true }],
]);

export function isKnownTemplate(id: bigint): boolean {
  return CHAT_TEMPLATES.has(id);
}

export function isStreamedTemplate(id: bigint): boolean {
  return CHAT_TEMPLATES.get(id)?.streamed === true;
}
