/*
 * Renders the body of a plant entry: the tabbed texts, the grid of growth stages and the list of
 * pests and diseases, with the title and expand link they share. The rules module decides which
 * text and which items are shown; the selected tab and the expanded flags live in the model. Taps
 * run the other way: tabs and expand links call the model directly, while stage tiles and issue
 * cards go through useDelayedTap before they reach the model's open methods.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../app/i18n/translations';
import { ExpandableText } from '../../../app/widgets/expandable-text';
import { useDelayedTap } from '../../../app/widgets/use-delayed-tap';
import type { PlantIssue } from '../../../core/records/plant-issue';
import type { GrowthStage } from '../../../core/records/plant-type';
import { TILE_GREEN } from '../../plant-page/views/control-tile';
import { GrowthStageIcon } from '../../plant-page/views/plant-page-icons';
import {
  BRIEF_TABS,
  briefTabText,
  ISSUES_SHOWN_COLLAPSED,
  issuesOf,
  STAGES_SHOWN_COLLAPSED,
  shownItems,
  stagesOf,
} from '../plant-brief-rules';
import { IssueIcon } from './issue-icon';
import type { PlantBriefModel } from './plant-brief-model';

const STAGE_TILE_HEIGHT = 95;
const PALE_GREEN = '#E8F5E9';

/**
 * The issue page's sections use this title too, so a change of its size or margins shows on both
 * pages.
 */
export function BriefSectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: '16px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

/**
 * The link keeps no state: its text follows the flag passed in, and it changes only once the owner
 * has flipped that flag in onToggle. It is rendered as a real button because it leads to no
 * address; the explicit type keeps it from submitting a form around it.
 */
export function ExpandLink({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', mt: '8px' }}>
      <Link
        component="button"
        type="button"
        underline="always"
        onClick={onToggle}
        sx={{ fontSize: 14, fontWeight: 700, color: TILE_GREEN }}
      >
        {tr(expanded ? 'plant_brief_collapse' : 'plant_brief_expand')}
      </Link>
    </Box>
  );
}

/** Overview, floriography and value; one expanded state serves all three. */
export const BriefTabs = observer(function BriefTabs({ model }: { model: PlantBriefModel }) {
  // A tab's position in BRIEF_TABS is also the index by which briefTabText picks its text, so the
  // two orders must stay in step: index 1 is floriography in both.
  return (
    <Box>
      <Box role="tablist" sx={{ display: 'flex', gap: '16px', mb: '8px' }}>
        {BRIEF_TABS.map((key, index) => {
          // An unselected tab keeps a transparent 2px border, so the row does not jump when the
          // selection moves.
          const selected = model.tabIndex === index;
          return (
            <ButtonBase
              key={key}
              role="tab"
              aria-selected={selected}
              onClick={() => model.selectTab(index)}
              sx={{
                py: '8px',
                fontSize: 16,
                fontWeight: selected ? 700 : 400,
                color: selected ? TILE_GREEN : '#000000',
                borderBottom: `2px solid ${selected ? TILE_GREEN : 'transparent'}`,
              }}
            >
              {tr(key)}
            </ButtonBase>
          );
        })}
      </Box>
      <Box role="tabpanel">
        <ExpandableText
          text={briefTabText(model.plantType, model.tabIndex)}
          expanded={model.descriptionExpanded}
          onToggle={() => model.toggleDescription()}
          testId="plant-brief-tab-text"
        />
      </Box>
    </Box>
  );
});

/**
 * A component of its own because useDelayedTap is a hook. Called inside the grid's map, it would
 * run a different number of times once the list expands, say 6 times instead of 4, which React
 * does not allow.
 */
function StageTile({ stage, onOpen }: { stage: GrowthStage; onOpen: () => void }) {
  // The || also replaces an empty name, so neither the visible text nor the accessible label is
  // ever blank for lack of a name.
  const name = stage.name || tr('plant_brief_unnamed_stage');
  const tap = useDelayedTap(onOpen);
  return (
    <ButtonBase
      role="listitem"
      aria-label={name}
      data-testid="plant-brief-stage"
      onClick={tap}
      sx={{
        height: STAGE_TILE_HEIGHT,
        borderRadius: '12px',
        bgcolor: '#ffffff',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        px: '8px',
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: PALE_GREEN,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GrowthStageIcon stageType={stage.type} color={TILE_GREEN} />
      </Box>
      <Typography noWrap sx={{ fontSize: 14, maxWidth: '100%' }}>
        {name}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The expand link depends on the full count, not on what is shown: 4 stages appear without a link,
 * while 5 appear as 4 with the link and as 5 after a tap. The collapsed list is the beginning of
 * the full one, so the first four tiles keep their keys, and with them their mounted state, when
 * the rest is added.
 */
export const GrowthStageGrid = observer(function GrowthStageGrid({ model }: { model: PlantBriefModel }) {
  const stages = stagesOf(model.plantType);
  return (
    <Box>
      <BriefSectionTitle>{tr('plant_brief_growth_stage')}</BriefSectionTitle>
      {stages.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: '#666666' }}>{tr('plant_brief_no_growth_stage')}</Typography>
      ) : (
        <>
          <Box
            role="list"
            aria-label={tr('plant_brief_growth_stage')}
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '16px' }}
          >
            {shownItems(stages, model.stagesExpanded, STAGES_SHOWN_COLLAPSED).map((stage, index) => (
              <StageTile
                // biome-ignore lint/suspicious/noArrayIndexKey: the entry's lists do not change while shown
                key={`${stage.id ?? 'stage'}-${index}`}
                stage={stage}
                onOpen={() => model.openGrowthStage(stage)}
              />
            ))}
          </Box>
          {stages.length > STAGES_SHOWN_COLLAPSED && (
            <ExpandLink expanded={model.stagesExpanded} onToggle={() => model.toggleStages()} />
          )}
        </>
      )}
    </Box>
  );
});

/**
 * The description is cut after two lines; the clamp needs the box display, the vertical
 * orientation and the hidden overflow together. The minimum width of 0 lets the text column shrink
 * beside the icon instead of widening the card. Like StageTile, the card is a component so that
 * its tap hook runs once per item.
 */
function IssueCard({ issue, onOpen }: { issue: PlantIssue; onOpen: () => void }) {
  const name = issue.name || tr('plant_brief_unnamed_issue');
  const tap = useDelayedTap(onOpen);
  return (
    <ButtonBase
      role="listitem"
      aria-label={name}
      data-testid="plant-brief-issue"
      onClick={tap}
      sx={{
        width: '100%',
        borderRadius: '12px',
        bgcolor: '#ffffff',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
        p: '12px',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <IssueIcon type={issue.type} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{name}</Typography>
        <Typography
          sx={{
            fontSize: 14,
            color: '#666666',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {issue.desc || tr('plant_brief_no_description')}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Works as the stage grid does, with its own limit and flag: 3 issues appear without a link, 4
 * appear as 3 with one. Expanding the issues leaves the stages as they are.
 */
export const IssueList = observer(function IssueList({ model }: { model: PlantBriefModel }) {
  // The rule turns a missing list into an empty one, so the length can be read without a check.
  const issues = issuesOf(model.plantType);
  return (
    <Box>
      <BriefSectionTitle>{tr('plant_brief_pests_diseases')}</BriefSectionTitle>
      {issues.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: '#666666' }}>{tr('plant_brief_no_pest_disease')}</Typography>
      ) : (
        <>
          <Box
            role="list"
            aria-label={tr('plant_brief_pests_diseases')}
            sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            {shownItems(issues, model.issuesExpanded, ISSUES_SHOWN_COLLAPSED).map((issue, index) => (
              <IssueCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the entry's lists do not change while shown
                key={`${issue.id ?? 'issue'}-${index}`}
                issue={issue}
                onOpen={() => model.openIssueDetail(issue)}
              />
            ))}
          </Box>
          {issues.length > ISSUES_SHOWN_COLLAPSED && (
            <ExpandLink expanded={model.issuesExpanded} onToggle={() => model.toggleIssues()} />
          )}
        </>
      )}
    </Box>
  );
});
