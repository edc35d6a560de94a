import { tr } from '../../app/i18n/translations';

/** An answer to a rich message's feedback row: its code, its label and the text it sends. */
export interface FeedbackOption {
  readonly code: number;
  readonly label: string;
  readonly text: string;
}

export const FEEDBACK_CODES = Object.freeze({
  diagnosisNo: 0,
  diagnosisYes: 1,
  treatmentYes: 2,
  treatmentNo: 3,
});

type FeedbackName = keyof typeof FEEDBACK_CODES;

let options: Readonly<Record<FeedbackName, FeedbackOption>> | undefined;

/** The four options, with the texts of the language of their first use. */
export function feedbackOptions(): Readonly<Record<FeedbackName, FeedbackOption>> {
  options ??= Object.freeze({
    diagnosisNo: { code: 0, label: tr('chat_no'), text: tr('chat_diagnosis_no_text') },
    diagnosisYes: { code: 1, label: tr('chat_yes'), text: tr('chat_diagnosis_yes_text') },
    treatmentYes: { code: 2, label: tr('chat_yes'), text: tr('chat_treatment_yes_text') },
    treatmentNo: { code: 3, label: tr('chat_no'), text: tr('chat_treatment_no_text') },
  });
  return options;
}

/** Test hook: the next use translates the options again. */
export function forgetFeedbackOptions(): void {
  options = undefined;
}

/** The text the option of that code sends; empty for any other code. */
export function feedbackTextForCode(code: number): string {
  return Object.values(feedbackOptions()).find((option) => option.code === code)?.text ?? '';
}
