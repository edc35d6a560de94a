/*
 * Draws the plant's growth stage with the days spent together, and below it either up to two care
 * actions or one card for logging the first. The rows share JourneyCard, which becomes a button
 * only when it is given a tap handler. Handlers that the model leaves out decide what can be
 * opened: the matching button disappears or the card stays plain. The day count reaches the screen
 * through PlaceholderRichText, which puts it into the translated sentence.
 */
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../app/i18n/translations';
import { formatRelativeTime } from '../../../app/widgets/format/date-time-format';
import { useDelayedTap } from '../../../app/widgets/use-delayed-tap';
import { DateTimeValue } from '../../../core/json/date-time';
import type { ActionRecord } from '../../../core/records/action';
import { TILE_GREEN } from './control-tile';
import { CareActionIcon, GrowthStageIcon } from './plant-page-icons';
import type { PlantPageModel } from './plant-page-model';
import { plantDaysTogether } from './plant-page-rules';

/**
 * The g flag is required, as matchAll throws a TypeError without it. Sharing the constant is fine
 * because matchAll works on a copy and leaves lastIndex alone. Braces around nothing, or around
 * text with a space or hyphen, do not match and stay as plain text.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/** The text with each {name} replaced by its value (by the name when there is none), the values stressed. */
export function PlaceholderRichText({
  values,
  text,
}: {
  values: Readonly<Record<string, string>>;
  text: string;
}) {
  // Plain pieces and stressed values are collected in reading order. With the text "{day} days"
  // and day "12", the match at 0 pushes the stressed 12 and moves last to 5, then the tail " days"
  // is pushed.
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    const name = match[1] ?? '';
    // Skipped when a placeholder opens the text or directly follows another one, so no empty
    // pieces are pushed.
    if (match.index > last) parts.push(text.slice(last, match.index));
    // The match position is part of the key because the same name may occur twice in one text. A
    // value that is an empty string is kept; only a missing one falls back to the name.
    parts.push(
      <Box component="strong" key={`${name}-${match.index}`} sx={{ fontSize: 16, fontWeight: 700 }}>
        {values[name] ?? name}
      </Box>,
    );
    // match[0] includes the braces, so the next plain piece starts after the closing one.
    last = match.index + match[0].length;
  }
  // Text without a placeholder arrives here whole, since last is still 0.
  if (last < text.length) parts.push(text.slice(last));
  return <Typography sx={{ fontSize: 14, color: '#000000' }}>{parts}</Typography>;
}

/** A row card of the journey: an icon in a square, a title and a line under it; a tap runs shortly after. */
function JourneyCard({
  icon,
  iconBackground,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: ReactNode;
  iconBackground: string;
  title: ReactNode;
  subtitle: ReactNode;
  onTap?: (() => unknown) | undefined;
  testId: string;
}) {
  // The hook has to run before the early return below, so that React sees the same hooks whether
  // or not onTap is present.
  const tap = useDelayedTap(() => onTap?.());
  const content = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', width: '100%', textAlign: 'left' }}
    >
      <Box
        sx={{
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: '8px',
          bgcolor: iconBackground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        {title}
        {subtitle}
      </Box>
    </Box>
  );
  const frame = { display: 'flex', width: '100%', borderRadius: '12px', bgcolor: '#ffffff' } as const;
  // Without a handler the card is a plain box, so it takes no keyboard focus and shows no ripple.
  if (!onTap) {
    return (
      <Box data-testid={testId} sx={frame}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={testId} onClick={tap} sx={frame}>
      {content}
    </ButtonBase>
  );
}

function CareActionCard({ model, action }: { model: PlantPageModel; action: ActionRecord }) {
  // Called on the model, so a controller's method keeps its receiver.
  const canOpen = model.openMaintainAction !== undefined;
  // An action without a creation time gets no second line. The key for this card is set by the
  // list that renders it.
  return (
    <JourneyCard
      testId="plant-care-action"
      icon={<CareActionIcon actionTypeId={action.actionType?.id} />}
      iconBackground="#E8F5E9"
      title={<Typography sx={{ fontSize: 16, fontWeight: 700 }}>{action.actionType?.name ?? ''}</Typography>}
      subtitle={
        action.gmtCreate === undefined ? null : (
          <Typography sx={{ fontSize: 14, color: '#9E9E9E' }}>
            {formatRelativeTime(DateTimeValue.now(), action.gmtCreate.toLocal())}
          </Typography>
        )
      }
      onTap={canOpen ? () => model.openMaintainAction?.(action) : undefined}
    />
  );
}

/** The growth stage with the days together, then the two newest care actions or the card that adds one. */
export const PlantJourneySection = observer(function PlantJourneySection({
  model,
}: {
  model: PlantPageModel;
}) {
  // A plant without a current stage still gets its card, with the unknown-stage text and the
  // question mark icon.
  const stage = model.plant.currentStage;
  const canOpenJourney = model.openGrowthJourneyFromPlant !== undefined;
  // Nothing is sorted here: the first two entries are taken as they stand, so latestActions must
  // already be newest first. Five actions give two cards, one action gives one card, and only an
  // empty list brings up the card for adding a log.
  const actions = model.latestActions.slice(0, 2);
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {tr('plant_growth_journey')}
        </Typography>
        {canOpenJourney && (
          <Button
            onClick={() => void model.openGrowthJourneyFromPlant?.()}
            endIcon={<ArrowForwardIos sx={{ fontSize: 14 }} />}
          >
            {tr('plant_view_all')}
          </Button>
        )}
      </Box>
      <JourneyCard
        testId="plant-growth-stage"
        icon={<GrowthStageIcon stageType={stage?.type} color="#ffffff" />}
        iconBackground={TILE_GREEN}
        title={
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>
            {stage?.name ?? tr('plant_unknow_stage')}
          </Typography>
        }
        subtitle={
          <PlaceholderRichText
            values={{ day: String(plantDaysTogether(model.plant)) }}
            text={tr('plant_together_data')}
          />
        }
      />
      {actions.length === 0 ? (
        <JourneyCard
          testId="plant-add-care-log"
          icon={<AddCircleOutlined sx={{ color: '#FF8D61' }} />}
          iconBackground="#FFF1EB"
          title={<Typography sx={{ fontSize: 16, fontWeight: 700 }}>{tr('plant_add_action_log')}</Typography>}
          subtitle={
            <Typography sx={{ fontSize: 14, color: '#9E9E9E' }}>{tr('plant_add_action_log_desc')}</Typography>
          }
          onTap={model.openAddMaintainAction && (() => model.openAddMaintainAction?.())}
        />
      ) : (
        actions.map((action, index) => (
          <CareActionCard key={action.id?.toString() ?? `action-${index}`} model={model} action={action} />
        ))
      )}
    </Box>
  );
});
