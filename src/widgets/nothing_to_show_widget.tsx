import { Box } from '@mui/material';
import { smallTextStyle } from '../theme/app_theme';

/** A centred line for an empty list or a failed load. */
export function NothingToShowWidget({
  margin,
  text,
  textColor,
}: {
  margin: number;
  text: string;
  textColor: string;
}) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}
    >
      <Box sx={{ m: `${margin}px`, textAlign: 'center', ...smallTextStyle({ color: textColor }) }}>
        {text}
      </Box>
    </Box>
  );
}
