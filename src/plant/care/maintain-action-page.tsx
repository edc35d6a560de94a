/*
 * Draws the action's page as a form scaffold with two buttons and cards for time, plant, text and
 * photos. The page component gets the controller and passes it as a model to the view, which reads
 * it and sends taps back to it. Both are observers, so a change to the observable documents or the
 * deleting flag redraws the view. The view does not navigate: closing is the model's part.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { formatLocalDateTime } from '../../app/widgets/format/date-time-format';
import { buildFormPageScaffold, type FormKey } from '../../app/widgets/forms';
import { CachedNetworkImage } from '../../app/widgets/images/cached-network-image';
import { SectionCard } from '../../app/widgets/section-card';
import { appLogger } from '../../core/logging/app-logger';
import type { ActionRecord } from '../../core/records/action';
import type { DocumentRecord } from '../../core/records/document';
import type { ImageCache } from '../../platform/image-cache';
import { useController } from '../../platform/navigation';
import { MaintainActionController } from './maintain-action-controller';

/** What the detail's view reads and runs on its controller. */
export interface MaintainActionModel {
  readonly formKey: FormKey;
  readonly action: ActionRecord;
  readonly plantName: string;
  readonly content: string;
  /**
   * Shown in this order and keyed by position. A model must make changes to it observable, or new
   * photos will not appear.
   */
  readonly documents: readonly DocumentRecord[];
  readonly deleting: boolean;
  /**
   * Called during every render, so it must return the same cache each time and must not change
   * observed state.
   */
  openDocumentImageCache(): ImageCache;
  /**
   * May reject. The view's click handler catches and logs the error, which would otherwise be an
   * unhandled rejection.
   */
  deleteMaintainAction(): Promise<void>;
  cancel(): void;
}

/**
 * Keeps the line breaks of the text and lets a long run without spaces, such as a pasted address,
 * break anywhere instead of widening the card.
 */
function CardText({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

/** The detail over its controller, or over any model of the same shape. */
export const MaintainActionView = observer(function MaintainActionView({
  model,
}: {
  model: MaintainActionModel;
}) {
  const cache = model.openDocumentImageCache();
  // Can be undefined, and the time card then shows the "just now" text instead of a formatted
  // date.
  const time = model.action.gmtModified;
  // A plain function call, not a component. It takes the buttons and the cards as arrays, which is
  // why each element carries a key.
  return buildFormPageScaffold(
    [
      <Button key="cancel" variant="contained" onClick={() => model.cancel()}>
        {tr('mine_cancel')}
      </Button>,
      <Button
        key="delete"
        variant="contained"
        disabled={model.deleting}
        onClick={() => model.deleteMaintainAction().catch((error: unknown) => appLogger.logError(error))}
      >
        {tr('maintain_action_delete_btn')}
      </Button>,
    ],
    [
      <SectionCard key="time" title={tr('maintain_action_card1_title')}>
        <CardText>{time === undefined ? tr('growth_journey_just_now') : formatLocalDateTime(time)}</CardText>
      </SectionCard>,
      <SectionCard key="plant" title={tr('maintain_action_card2_title')}>
        <CardText>{model.plantName}</CardText>
      </SectionCard>,
      <SectionCard key="details" title={tr('maintain_action_card3_title')}>
        <CardText>{model.content}</CardText>
      </SectionCard>,
      <SectionCard key="photos" title={tr('maintain_action_card4_title')}>
        {model.documents.map((document, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the photos are shown in the order answered
          <Box key={index} data-testid="maintain-action-photo">
            <CachedNetworkImage cache={cache} url={document.content} fit="cover" />
            <Divider />
          </Box>
        ))}
      </SectionCard>,
    ],
    model.formKey,
    tr('maintain_action_title'),
    { actions: [] },
  );
});

/** The route "/maintain-action". */
export const MaintainActionPage = observer(function MaintainActionPage() {
  // The controller is looked up here and not in the view, so the view can be rendered without a
  // route.
  return <MaintainActionView model={useController(MaintainActionController)} />;
});

export default MaintainActionPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { MaintainActionBinding } from './maintain-action-binding';
