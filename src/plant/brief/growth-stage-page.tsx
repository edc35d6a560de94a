/*
 * Lays out one growth stage as a title bar over a scrolling card with a row for each requirement.
 * The route's page gets the controller and passes it to the view as a plain model, and the view
 * reads the stage from it. Names that are missing or empty are replaced by translated ones, and
 * descriptions pass through requirementText, which sees to the closing full stop.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { tr } from '../../app/i18n/translations';
import { pageBackground } from '../../app/theme';
import { CentredPageBar } from '../../app/widgets/centred-page-bar';
import { SectionCard, ThinDivider } from '../../app/widgets/section-card';
import type { GrowthStage } from '../../core/records/plant-type';
import { useController } from '../../platform/navigation';
import { GrowthStageController, requirementText } from './growth-stage-controller';

/** The page over its stage. */
export const GrowthStageView = observer(function GrowthStageView({
  model,
}: {
  /**
   * Only the stage is asked for, so any object that has one will do and the view can be rendered
   * without a controller.
   */
  model: { stage: GrowthStage };
}) {
  // Read during render, inside the observer, so the page follows when the controller replaces its
  // initial empty stage in onInit.
  const { stage } = model;
  // An absent list is treated as an empty one: the card keeps its title and has no rows.
  const requirements = stage.requirements ?? [];
  return (
    <Box
      component="main"
      data-testid="growth-stage-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}
    >
      <CentredPageBar title={stage.name || tr('plant_brief_unnamed_stage')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '8px' }}>
        <SectionCard title={tr('growth_stage_card_title')}>
          {requirements.map((requirement, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the stage's list does not change while shown
            <Fragment key={`${requirement.id ?? 'requirement'}-${index}`}>
              {index > 0 && <ThinDivider />}
              <Box data-testid="growth-stage-requirement" sx={{ py: '8px' }}>
                <Typography sx={{ fontSize: 16, fontWeight: 700 }}>
                  {requirement.name || tr('growth_stage_unnamed_issue')}
                </Typography>
                <Typography
                  data-testid="growth-stage-requirement-text"
                  sx={{ fontSize: 14, pl: '8px', mt: '4px' }}
                >
                  {requirementText(requirement.desc)}
                </Typography>
              </Box>
            </Fragment>
          ))}
        </SectionCard>
      </Box>
    </Box>
  );
});

/** The route "/growth-stage". */
export const GrowthStagePage = observer(function GrowthStagePage() {
  return <GrowthStageView model={useController(GrowthStageController)} />;
});

export default GrowthStagePage;

export { GrowthStageBinding } from './growth-stage-binding';
