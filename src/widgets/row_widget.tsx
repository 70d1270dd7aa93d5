import { Box } from '@mui/material';
import { AppColors, smallTextStyle } from '../theme/app_theme';

export interface RowWidgetProps {
  label: string;
  /** Shown in its text form. */
  value: unknown;
  /** For a value whose colour carries meaning (a status); dark text otherwise. */
  valueColor?: string;
}

/** One label-value row: the label at the start, the value at the end. */
export function RowWidget({ label, value, valueColor = AppColors.dark }: RowWidgetProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '10px' }}>
      <span style={smallTextStyle({ color: AppColors.lightGrey, fontWeight: 300 })}>{label}</span>
      <span style={smallTextStyle({ color: valueColor })}>{String(value)}</span>
    </Box>
  );
}
