import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';

const pulse = keyframes`
  0%, 80%, 100% { transform: scale(0.55); opacity: 0.45; }
  40% { transform: scale(1); opacity: 1; }
`;

const DOTS = [18, 50, 82];

/**
 * Three pulsing dots, `size` wide and high, drawn in `color`: the busy sign inside buttons. Drawn in SVG
 * rather than an animated image, so one drawing serves every colour and stays sharp at every size.
 */
export function DotLoadingWidget({ size, color }: { size: number; color: string }) {
  return (
    <Box
      component="svg"
      role="progressbar"
      aria-label="در حال بارگذاری"
      viewBox="0 0 100 100"
      width={size}
      height={size}
      sx={{
        display: 'inline-block',
        verticalAlign: 'middle',
        '& circle': {
          transformBox: 'fill-box',
          transformOrigin: 'center',
          animation: `${pulse} 1.2s infinite ease-in-out`,
        },
        '& circle:nth-of-type(2)': { animationDelay: '0.16s' },
        '& circle:nth-of-type(3)': { animationDelay: '0.32s' },
        '@media (prefers-reduced-motion: reduce)': { '& circle': { animation: 'none' } },
      }}
    >
      {DOTS.map((cx) => (
        <circle key={cx} cx={cx} cy={50} r={12} fill={color} />
      ))}
    </Box>
  );
}
