import { Box, CircularProgress } from '@mui/material';
import { AppColors } from '../theme/app_theme';

const SIZE = 36;
/** MUI draws the stroke in a 44-unit box: this thickness gives a 1.8 px line at SIZE. */
const THICKNESS = (1.8 * 44) / SIZE;

/** A circular progress indicator, centred in the space it is given and never larger than that space. */
export function LoadingWidget() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        // Stretched rather than 100 % high: a percentage height finds nothing to resolve against in a
        // screen body that only grows to fill the page, and the circle would sit at the body's top.
        alignSelf: 'stretch',
        minHeight: '100%',
      }}
    >
      <CircularProgress
        aria-label="در حال بارگذاری"
        size={SIZE}
        thickness={THICKNESS}
        // A smaller space (the avatar's 20 by 20 spot) shrinks the circle instead of letting it spill over.
        sx={{ color: AppColors.primary, maxWidth: '100%', maxHeight: '100%' }}
      />
    </Box>
  );
}
