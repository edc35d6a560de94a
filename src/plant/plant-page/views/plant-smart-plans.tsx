/*
 * Shows the plan templates as a grid of tiles with a help button beside the title. The section
 * reads the templates and the permission to open the editor from the model, then hands both to
 * plain cards. A tap on a card asks the model to open that template, while its switch merely
 * mirrors the flag. Help runs through the navigator as a named dialog, which its OK button pops.
 */
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { currentTranslationLocale, tr } from '../../../app/i18n/translations';
import { dialogTag, noteDialogTag } from '../../../app/widgets/dialog-tag';
import { appAssets } from '../../../app/widgets/images/app-assets';
import { appLogger } from '../../../core/logging/app-logger';
import type { PlanTemplate } from '../../../core/records/plan-template';
import { type RouteNavigator, useNavigator } from '../../../platform/navigation';
import { ControlTile, TileGrid } from './control-tile';
import type { PlantPageModel } from './plant-page-model';

export const SMART_PLAN_HELP_DIALOG = 'info-plant-smart-plan-help';

/** The toolkit's own OK label, which the translation tables do not carry. */
function okLabel(): string {
  // Any locale other than zh_CN gets "OK".
  return currentTranslationLocale() === 'zh_CN' ? '确定' : 'OK';
}

function SmartPlanHelp() {
  // The dialog is the top entry while it shows, so a plain pop closes it and returns to the page
  // below.
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{tr('plant_smart_control_help_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {tr('plant_smart_control_help_content')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>{okLabel()}</Button>
      </DialogActions>
    </>
  );
}

export function showSmartPlanHelp(navigator: RouteNavigator): void {
  // One tag serves both the note and the dialog's name, so the two must not drift apart. Nobody
  // awaits the dialog, so a rejection is caught and logged here.
  const tag = dialogTag(SMART_PLAN_HELP_DIALOG).value;
  noteDialogTag(tag);
  navigator
    .showDialog({ name: tag, barrierDismissible: true, render: () => <SmartPlanHelp /> })
    .catch((error: unknown) => appLogger.logError(error));
}

function PlanTemplateCard({
  model,
  template,
  canOpen,
}: {
  model: PlantPageModel;
  template: PlanTemplate;
  canOpen: boolean;
}) {
  const enabled = template.enabled;
  // The flag has three states: true is on, false is off, and undefined is off with the switch
  // disabled. The empty onChange keeps the switch controlled, so clicking an enabled one leaves it
  // where it was.
  const on = enabled === true;
  const name = template.name ?? '';
  return (
    <ControlTile
      testId="plant-plan-template"
      on={on}
      name={name}
      shrinkName
      icon={(color) => appAssets.plant.pumpControl.svgAsset(32, 32, { color })}
      // Shows the flag only: a plan is turned on and off in its editor.
      switchProps={{ checked: on, disabled: enabled === undefined, label: name, onChange: () => {} }}
      onTap={canOpen ? () => void model.openSmartPlanFromPlant(template) : undefined}
    />
  );
}

/** The smart-plan templates of the plant's type; nothing while there are none. */
export const PlantSmartPlans = observer(function PlantSmartPlans({ model }: { model: PlantPageModel }) {
  // The hook runs before the early return, because React needs the same hooks in the same order on
  // each render, with or without templates.
  const navigator = useNavigator();
  if (model.planTemplates.length === 0) return null;
  // Read here, inside the observer, because PlanTemplateCard is not one and would not re-render
  // when the permission changes.
  const canOpen = model.canOpenSmartPlan;
  return (
    <Box component="section" data-testid="plant-smart-plans">
      <Box sx={{ display: 'flex', alignItems: 'center', my: '8px' }}>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
          {tr('plant_smart_control_title')}
        </Typography>
        <IconButton
          aria-label={tr('plant_smart_control_help_title')}
          onClick={() => showSmartPlanHelp(navigator)}
          sx={{ color: '#9E9E9E' }}
        >
          <HelpOutlined fontSize="small" />
        </IconButton>
      </Box>
      <TileGrid label={tr('plant_smart_control_title')}>
        {model.planTemplates.map((template, index) => (
          <PlanTemplateCard
            key={template.id?.toString() ?? `template-${index}`}
            model={model}
            template={template}
            canOpen={canOpen}
          />
        ))}
      </TileGrid>
    </Box>
  );
});
