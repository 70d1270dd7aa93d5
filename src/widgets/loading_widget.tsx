import { Box, CircularProgress } from '@mui/material';
import { AppColors } from '../ui/app_theme';

const SIZE = 36;
/** MUI draws the stroke in a 44-unit box: this thickness gives a 1.8 px line at SIZE. */
const THICKNESS = (1.8 * 44) / SIZE;

/** A circular progress indicator, centred in the space it is given. */
export function LoadingWidget() {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      <CircularProgress size={SIZE} thickness={THICKNESS} sx={{ color: AppColors.primary }} />
    </Box>
  );
}
