/*
 * Pairs each built-in template key with its text and data parser, and hands out the same pairs
 * with the text compiled. BUILT_IN_TEMPLATES is the source; the first call of chatTemplateTable
 * turns it into a module-level map that later calls share. Raw variables go through an entry's
 * dataParse before its template renders them.
 */
import { DYNAMIC_TEMPLATE_KEYS, type DynamicTemplateKey } from './dynamic-template-key';
import { type CompiledTemplate, compileTemplate } from './template-engine';
import { DIAGNOSIS_RESULT_TEMPLATE, parseDiagnosisResultData } from './templates/diagnosis-result-template';
import { PHOTO_TIPS_TEMPLATE, parsePhotoTipsData } from './templates/photo-tips-template';
import {
  DIAGNOSIS_TEXT_TEMPLATE,
  parseDiagnosisTextData,
  parseTreatmentTextData,
  TREATMENT_TEXT_TEMPLATE,
} from './templates/streamed-text-templates';
import type { DataParse } from './templates/template-data';
import { parseTreatmentPlanData, TREATMENT_PLAN_TEMPLATE } from './templates/treatment-plan-template';

export interface ChatTemplateEntry {
  readonly template: CompiledTemplate | undefined;
  readonly dataParse: DataParse;
}

/** The built-in template texts, by key. */
export const BUILT_IN_TEMPLATES: ReadonlyMap<DynamicTemplateKey, { text: string; dataParse: DataParse }> =
  new Map([
    [DYNAMIC_TEMPLATE_KEYS.photoTips, { text: PHOTO_TIPS_TEMPLATE, dataParse: parsePhotoTipsData }],
    [
      DYNAMIC_TEMPLATE_KEYS.diagnosisResult,
      { text: DIAGNOSIS_RESULT_TEMPLATE, dataParse: parseDiagnosisResultData },
    ],
    [
      DYNAMIC_TEMPLATE_KEYS.treatmentPlan,
      { text: TREATMENT_PLAN_TEMPLATE, dataParse: parseTreatmentPlanData },
    ],
    [
      DYNAMIC_TEMPLATE_KEYS.diagnosisText,
      { text: DIAGNOSIS_TEXT_TEMPLATE, dataParse: parseDiagnosisTextData },
    ],
    [
      DYNAMIC_TEMPLATE_KEYS.treatmentText,
      { text: TREATMENT_TEXT_TEMPLATE, dataParse: parseTreatmentTextData },
    ],
  ]);

/**
 * Stays undefined until the first call, so importing the module compiles nothing.
 */
let table: ReadonlyMap<DynamicTemplateKey, ChatTemplateEntry> | undefined;

/** The five built-in templates, compiled once at the first use. */
export function chatTemplateTable(): ReadonlyMap<DynamicTemplateKey, ChatTemplateEntry> {
  // Both maps use the key objects themselves as keys, so a copy with the same templateId finds
  // nothing; lookupTemplateKey returns the very objects used here. The assignment comes after the
  // last text has compiled, so a throw leaves the table unset and the next call starts over.
  table ??= new Map(
    [...BUILT_IN_TEMPLATES].map(([key, { text, dataParse }]) => [
      key,
      { template: compileTemplate(text), dataParse },
    ]),
  );
  return table;
}
