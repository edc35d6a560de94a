/*
 * Draws two sections of an issue's page: the grid of diagnosis pictures and the numbered control
 * measures with their media. Both read the issue from the model and show a grey line of text when
 * their list is missing or empty. A tap opens nothing here: the tile hands its document back to
 * the model, through one method for diagnosis pictures and another for the media of a measure.
 * Both grids share one tile shape and one two-column layout.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../app/i18n/translations';
import type { DocumentRecord } from '../../../core/records/document';
import { readPropertyValue } from '../../../core/records/property';
import type { TaskTypeRecord } from '../../../core/records/task-type';
import { SelectPlantImage } from '../../select-plant-image';
import type { IssueDetailModel } from './issue-detail-model';
import { BriefSectionTitle } from './plant-brief-sections';

/** The preview picture of a measure's media. */
const MEDIA_PREVIEW_PROPERTY = 150n;

/**
 * The minimum of 0 lets a column become narrower than its content. A plain 1fr has an automatic
 * minimum, with which a wide picture could push the grid past its container.
 */
const SQUARE_GRID = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: '16px',
} as const;

/**
 * The children lie in an absolute layer that fills the button, so the tile's size comes from its
 * aspect ratio and grid column, not from a picture that loads late. The label is the tile's
 * accessible name, because the pictures and the play icon carry no text.
 */
function Square({ label, onTap, children }: { label: string; onTap: () => void; children: React.ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        // Two to a row, each at most half the screen less 24.
        maxWidth: 'calc(50vw - 24px)',
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: '#EEEEEE',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>{children}</Box>
    </ButtonBase>
  );
}

export const DiagnosisPictures = observer(function DiagnosisPictures({ model }: { model: IssueDetailModel }) {
  // A missing list and an empty one are treated alike.
  const documents = model.issue.documents ?? [];
  return (
    <Box>
      <BriefSectionTitle>{tr('issue_detail_diagnosis_pictures')}</BriefSectionTitle>
      {documents.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: '#666666' }}>
          {tr('issue_detail_no_diagnosis_pictures')}
        </Typography>
      ) : (
        <Box data-testid="issue-diagnosis-pictures" sx={SQUARE_GRID}>
          {documents.map((document, index) => (
            <Square
              // biome-ignore lint/suspicious/noArrayIndexKey: a loaded list does not change while shown
              key={`${document.id ?? 'picture'}-${index}`}
              label={`${tr('issue_detail_diagnosis_pictures')} ${index + 1}`}
              onTap={() => model.openDiagnosisPicture(document)}
            >
              <SelectPlantImage url={document.content} testId="issue-diagnosis-picture" />
            </Square>
          ))}
        </Box>
      )}
    </Box>
  );
});

/**
 * The picture comes from a property of the document, while a diagnosis picture shows the
 * document's own content. The play disc comes after it so that it is painted on top; moving it to
 * 50% and back by half its own 40px centres it. The index restarts in each measure, so the first
 * tile of every card is labelled "1".
 */
function MediaTile({
  document,
  index,
  onTap,
}: {
  document: DocumentRecord;
  index: number;
  onTap: () => void;
}) {
  return (
    <Square label={`${index + 1}`} onTap={onTap}>
      <SelectPlantImage
        url={readPropertyValue(document, MEDIA_PREVIEW_PROPERTY) ?? ''}
        testId="issue-media-preview"
      />
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: 'rgba(0, 0, 0, 0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayArrow sx={{ color: '#ffffff' }} />
      </Box>
    </Square>
  );
}

/**
 * This is no observer: it redraws with ControlMeasures and does not follow a change made inside a
 * measure. Name and description fall back through ||, so an empty string is replaced as well as a
 * missing one. The pre-wrap style keeps the line breaks of the description.
 */
function MeasureCard({
  model,
  measure,
  number,
}: {
  model: IssueDetailModel;
  measure: TaskTypeRecord;
  number: number;
}) {
  // The grid below is tested with "length > 0" because React would print the 0 of a bare length.
  const media = measure.documents ?? [];
  return (
    <Paper
      data-testid="issue-measure"
      elevation={0}
      sx={{ p: '12px', borderRadius: '12px', bgcolor: '#F7F7F7' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Box
          sx={{
            width: 24,
            height: 24,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: '#BDBDBD',
            color: '#ffffff',
            fontSize: 13,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {number}
        </Box>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>
          {measure.name || tr('issue_detail_unknown_measure_name')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
        {measure.description || tr('issue_detail_no_control_measure_detail')}
      </Typography>
      {media.length > 0 && (
        <Box sx={{ ...SQUARE_GRID, mt: '8px' }}>
          {media.map((document, index) => (
            <MediaTile
              // biome-ignore lint/suspicious/noArrayIndexKey: a loaded list does not change while shown
              key={`${document.id ?? 'media'}-${index}`}
              document={document}
              index={index}
              onTap={() => model.openMeasureMedia(document)}
            />
          ))}
        </Box>
      )}
    </Paper>
  );
}

/**
 * The number on a card is the measure's position counted from 1, not its id. Keys join id and
 * index, so they stay distinct when an id is missing or appears twice: id 5 at index 1 gives
 * "5-1", no id at index 0 gives "measure-0".
 */
export const ControlMeasures = observer(function ControlMeasures({ model }: { model: IssueDetailModel }) {
  const measures = model.issue.controlTasks ?? [];
  return (
    <Box>
      <BriefSectionTitle>{tr('issue_detail_control_measures')}</BriefSectionTitle>
      {measures.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: '#666666' }}>
          {tr('issue_detail_no_control_measures')}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {measures.map((measure, index) => (
            <MeasureCard
              // biome-ignore lint/suspicious/noArrayIndexKey: a loaded list does not change while shown
              key={`${measure.id ?? 'measure'}-${index}`}
              model={model}
              measure={measure}
              number={index + 1}
            />
          ))}
        </Box>
      )}
    </Box>
  );
});
