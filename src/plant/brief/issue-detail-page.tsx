/*
 * Draws one issue as a title bar above a scrolling column with the brief, the diagnosis pictures
 * and the control measures. The view takes all its data from the model it is given and sends taps
 * back to it; being a MobX observer, it redraws when the model's issue is replaced after loading.
 * The routed page only fetches the controller and passes it on, so the same view also runs over a
 * plain model.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { CentredPageBar } from '../../app/widgets/centred-page-bar';
import { ExpandableText } from '../../app/widgets/expandable-text';
import { useController } from '../../platform/navigation';
import { IssueDetailController } from './issue-detail-controller';
import type { IssueDetailModel } from './views/issue-detail-model';
import { ControlMeasures, DiagnosisPictures } from './views/issue-detail-sections';
import { BriefSectionTitle } from './views/plant-brief-sections';

/** The page over its controller, or over any model of the same shape. */
export const IssueDetailView = observer(function IssueDetailView({ model }: { model: IssueDetailModel }) {
  // The zero minimum height lets the column shrink below its content, so it scrolls by itself and
  // the title bar stays in place.
  return (
    <Box
      component="main"
      data-testid="issue-detail-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
    >
      <CentredPageBar title={model.issue.name ?? ''} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '16px' }}>
        <BriefSectionTitle>{tr('issue_detail_brief')}</BriefSectionTitle>
        <ExpandableText
          text={model.issue.desc ?? ''}
          expanded={model.briefExpanded}
          onToggle={() => model.toggleBrief()}
          testId="issue-detail-brief"
        />
        <DiagnosisPictures model={model} />
        <ControlMeasures model={model} />
      </Box>
    </Box>
  );
});

/** The route "/issue-detail". */
export const IssueDetailPage = observer(function IssueDetailPage() {
  return <IssueDetailView model={useController(IssueDetailController)} />;
});

export default IssueDetailPage;

export { IssueDetailBinding } from './issue-detail-binding';
