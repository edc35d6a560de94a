import Box from '@mui/material/Box';
import { green } from '@mui/material/colors';
import { globalTypeCodeOfId, plantGlobalType } from '../../../core/records/global-type';
import { buildImageFromSource } from './build-image-from-source';
import { documentIdOf, parseDecimalId } from './image-source';

export const USER_AVATAR_SIZE = 48;

export interface UserAvatarProps {
  /** Any source `buildImageFromSource` takes. */
  source: unknown;
  /** The global id of the user or plant shown; a text is read as a decimal integer. */
  id?: bigint | number | string | undefined;
  padding?: number | string | undefined;
}

function globalIdOf(id: UserAvatarProps['id']): bigint | undefined {
  if (typeof id === 'string') return parseDecimalId(id);
  return documentIdOf(id);
}

/** The key avatars of a list take, so each keeps its own picture when the list changes. */
export function userAvatarKey(id: UserAvatarProps['id']): string {
  return `avatar_${id ?? ''}`;
}

/** A user's or a plant's picture; a plant's has a thin green border. */
export function UserAvatar({ source, id, padding }: UserAvatarProps) {
  const globalId = globalIdOf(id);
  const isPlant = globalId !== undefined && globalTypeCodeOfId(globalId) === plantGlobalType.id;
  return (
    <Box sx={{ display: 'flex', width: 'fit-content', flex: 'none' }} style={{ padding: padding ?? 0 }}>
      <Box
        data-testid="user-avatar"
        data-plant={isPlant ? 'true' : 'false'}
        sx={{
          width: USER_AVATAR_SIZE,
          height: USER_AVATAR_SIZE,
          boxSizing: 'content-box',
          borderRadius: '8px',
          border: '0.5px solid',
          borderColor: isPlant ? green[500] : 'transparent',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {buildImageFromSource(source, USER_AVATAR_SIZE, USER_AVATAR_SIZE)}
      </Box>
    </Box>
  );
}
