import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { type TranslationKey, tr } from '../../app/i18n/translations';
import type { TimedPlanEditorController } from './timed-plan-editor-controller';

export interface TimedPlanEditorTexts {
  /** The left button of a saved plan. */
  deleteKey: TranslationKey;
  /** The left button of a new plan: back without saving. */
  leaveKey: TranslationKey;
  saveKey: TranslationKey;
}

/** The bottom row of a plan editor: Delete (or back for a new plan) and Save, idle while a call runs. */
export function timedPlanEditorButtons(
  controller: TimedPlanEditorController,
  texts: TimedPlanEditorTexts,
): ReactNode[] {
  return [
    controller.isNew ? (
      <Button key="leave" variant="contained" onClick={() => controller.leave()}>
        {tr(texts.leaveKey)}
      </Button>
    ) : (
      <Button
        key="delete"
        variant="contained"
        disabled={controller.busy}
        onClick={() => void controller.remove()}
      >
        {tr(texts.deleteKey)}
      </Button>
    ),
    <Button key="save" variant="contained" disabled={controller.busy} onClick={() => void controller.save()}>
      {tr(texts.saveKey)}
    </Button>,
  ];
}
