/*
 * Renders one care action as a card and turns its record into what the card shows. Two plain
 * functions derive the photo list and the time text from the record, while the icon and the
 * wording come from shared helpers. The tile keeps no record state of its own: opening and
 * deleting are handed to the caller through callbacks.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { tr } from '../../app/i18n/translations';
import { deleteButtonLabel } from '../../app/widgets/builtin-labels';
import { formatLocalDateTime } from '../../app/widgets/format/date-time-format';
import { AdaptiveImageGallery, type GalleryImage } from '../../app/widgets/images/adaptive-image-gallery';
import { useDelayedTap } from '../../app/widgets/use-delayed-tap';
import type { ActionRecord } from '../../core/records/action';
import { useNavigator } from '../../platform/navigation';
import { growthJourneyEntryIcon } from './care-action-icons';
import { maintainActionText } from './maintain-action-content';

/** The action's photos: its documents that name a picture, in order. */
export function growthJourneyPhotos(entry: ActionRecord): GalleryImage[] {
  // Documents without content, or with an empty one, are skipped rather than shown as broken
  // pictures. Contents 'a.jpg', '' and 'b.jpg' give two images in that order; a record without
  // documents gives none.
  return (entry.documents ?? []).flatMap((document) =>
    document.content === undefined || document.content === '' ? [] : [{ image: document.content }],
  );
}

/**
 * Shows the time of the last modification, so an edited action carries the time of its edit. A
 * record without one reads as just now.
 */
export function growthJourneyTimeText(entry: ActionRecord): string {
  return entry.gmtModified === undefined
    ? tr('growth_journey_just_now')
    : formatLocalDateTime(entry.gmtModified);
}

/**
 * Whatever the callbacks return is not looked at by the delete button, so a caller that starts
 * async work must handle its failures itself.
 */
export interface GrowthJourneyEntryTileProps {
  entry: ActionRecord;
  onTap: () => unknown;
  onDelete: () => unknown;
}

/** One care action: its icon and text, its photos, when it was done and a delete button. */
export function GrowthJourneyEntryTile({ entry, onTap, onDelete }: GrowthJourneyEntryTileProps) {
  // Handed to the gallery below, which takes the navigator as a prop.
  const navigator = useNavigator();
  // The type may be absent, so the lookup must cope with an undefined id.
  const icon = growthJourneyEntryIcon(entry.actionType?.id);
  const photos = growthJourneyPhotos(entry);
  // A second tap before the page opens is the same tap.
  const tap = useDelayedTap(onTap);
  // The tappable area ends at the separator. Photos and the delete button sit outside it, so
  // pressing them does not also open the detail, and no button is nested inside another.
  return (
    <Box sx={{ py: '8px' }}>
      <Box
        data-testid="growth-journey-entry"
        sx={{ bgcolor: '#ffffff', borderRadius: '12px', border: '0.6px solid #D8EED9', overflow: 'hidden' }}
      >
        <ButtonBase
          onClick={tap}
          sx={{ display: 'block', width: '100%', textAlign: 'left', p: '16px', pb: '8px' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              data-testid="growth-journey-icon"
              sx={{
                flex: 'none',
                width: 36,
                height: 36,
                borderRadius: '8px',
                bgcolor: icon.iconColor,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {icon.iconWidget}
            </Box>
            <Typography sx={{ fontSize: 14, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
              {maintainActionText(entry.content)}
            </Typography>
          </Box>
          <Box role="separator" sx={{ height: '1px', bgcolor: '#F1F3F5', my: '12px' }} />
        </ButtonBase>
        <Box sx={{ px: '16px', pb: '16px' }}>
          {photos.length > 0 && (
            <Box data-testid="growth-journey-photos" sx={{ mb: '8px' }}>
              <AdaptiveImageGallery images={photos} width={80} height={80} navigator={navigator} />
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: 12, color: '#999999' }}>{growthJourneyTimeText(entry)}</Typography>
            <IconButton aria-label={deleteButtonLabel()} size="small" onClick={() => void onDelete()}>
              <DeleteOutlined sx={{ fontSize: 16, color: '#9E9E9E' }} />
            </IconButton>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
