import styles from './dot_loading_widget.module.css';

const DOTS = [18, 50, 82];

/**
 * Three pulsing dots, `size` wide and high, drawn in `color`: the busy sign inside buttons. Drawn in SVG
 * rather than an animated image, so one drawing serves every colour and stays sharp at every size.
 */
export function DotLoadingWidget({ size, color }: { size: number; color: string }) {
  return (
    <svg
      className={styles.dots}
      role="progressbar"
      aria-label="در حال بارگذاری"
      viewBox="0 0 100 100"
      width={size}
      height={size}
    >
      {DOTS.map((cx) => (
        <circle key={cx} cx={cx} cy={50} r={12} fill={color} />
      ))}
    </svg>
  );
}
