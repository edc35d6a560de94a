/** A built-in rich template and whether its message may ask the user for feedback. */
export interface DynamicTemplateKey {
  readonly templateId: bigint;
  readonly customFeedbackeable: boolean;
}

function key(templateId: bigint, customFeedbackeable: boolean): DynamicTemplateKey {
  return Object.freeze({ templateId, customFeedbackeable });
}

export const DYNAMIC_TEMPLATE_KEYS = Object.freeze({
  photoTips: key(10000011n, false),
  diagnosisResult: key(20000011n, true),
  treatmentPlan: key(30000011n, true),
  diagnosisText: key(40000011n, true),
  treatmentText: key(50000011n, true),
});

const byId: ReadonlyMap<bigint, DynamicTemplateKey> = new Map(
  Object.values(DYNAMIC_TEMPLATE_KEYS).map((entry) => [entry.templateId, entry]),
);

/** The key of a template id, or undefined for an id the app has no template for. */
export function lookupTemplateKey(templateId: bigint | number): DynamicTemplateKey | undefined {
  if (typeof templateId === 'number' && !Number.isSafeInteger(templateId)) return undefined;
  return byId.get(BigInt(templateId));
}
