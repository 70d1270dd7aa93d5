import { Box } from '@mui/material';
import { AppColors } from '../theme/app_theme';
import styles from './row_widget.module.css';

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
      <span className={styles.label}>{label}</span>
      <span className={styles.value} style={{ color: valueColor }}>
        {String(value)}
      </span>
    </Box>
  );
}
