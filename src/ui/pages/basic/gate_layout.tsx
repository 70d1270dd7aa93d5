import { Box, Button } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppColors, buttonStyle, smallTextStyle } from '../../../theme/app_theme';

/** How long a gate button waits after the tap before it acts. */
export const GATE_ACTION_DELAY_MS = 120;

export interface GateLayoutProps {
  /** An icon of size 100 in the gate's ink; it is decoration only. */
  icon: ReactNode;
  text: string;
  /** Line height of the text, as a factor of its size. */
  lineHeight: number;
  sideMargin: number;
  verticalMargin: number;
  buttonLabel: string;
  onAction: () => void;
}

/** The one look of the screens that stand between the driver and the app: no internet, asleep, update. */
export function GateLayout({
  icon,
  text,
  lineHeight,
  sideMargin,
  verticalMargin,
  buttonLabel,
  onAction,
}: GateLayoutProps) {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The screen may be replaced while the delay runs; its action must not fire from a screen that is gone.
  useEffect(() => () => clearTimeout(pending.current), []);

  const press = () => {
    clearTimeout(pending.current);
    pending.current = setTimeout(onAction, GATE_ACTION_DELAY_MS);
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: AppColors.gate,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: AppColors.onGate, '& svg': { fontSize: 100 } }}>
        {icon}
      </Box>
      <Box
        component="p"
        sx={{
          m: 0,
          mx: `${sideMargin}px`,
          my: `${verticalMargin}px`,
          whiteSpace: 'pre-line',
          ...smallTextStyle({ color: AppColors.onGate, height: lineHeight }),
        }}
      >
        {text}
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={press}
        sx={[
          buttonStyle({ backgroundColor: AppColors.whiteTranslucent, borderColor: AppColors.gate }),
          { mt: '10px', ...smallTextStyle({ color: AppColors.onGate }) },
        ]}
      >
        {buttonLabel}
      </Button>
    </Box>
  );
}
