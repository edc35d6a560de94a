import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import purchaseIcon from '../../assets/farm/farm_purchase.svg';
import { nodeTypeIcon } from '../device-cards/node-type-icon';

/** One device a template uses: its kind's icon in a circle, its name, and the shop button (not wired yet). */
export function SmartPlanDeviceRow({ typeId, name }: { typeId: bigint | undefined; name: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
      <Avatar sx={{ width: 36, height: 36, bgcolor: '#4CB050' }}>
        {nodeTypeIcon(typeId, { sx: { fontSize: 20, color: '#ffffff' } })}
      </Avatar>
      <Box sx={{ flex: 1, fontSize: 15 }}>{name}</Box>
      <IconButton size="small" data-purchase-button="">
        <img src={purchaseIcon} alt="" width={20} height={20} />
      </IconButton>
    </Box>
  );
}
