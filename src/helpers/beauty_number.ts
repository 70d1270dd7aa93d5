// Prices for display: rounded to the thousand and written in toman.

/**
 * A whole number rounded to the thousand: 999 or less gives 0; otherwise the last three digits go down
 * below 500 and up above it, and exactly 500 is kept (1500 stays 1500).
 */
function roundInt(n: number): number {
  if (n <= 999) return 0;
  const whole = Math.trunc(n);
  const head = Math.trunc(whole / 1000);
  const tail = whole % 1000;
  if (tail < 500) return head * 1000;
  if (tail > 500) return (head + 1) * 1000;
  return head * 1000 + 500;
}

/** "1,250,000 تومان"; a negative price keeps its minus sign, written after the digits. */
function price(n: number): string {
  const sign = n < 0 ? '-' : '';
  const rounded = roundInt(Math.abs(n));
  const digits = rounded === 0 ? '0' : String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${digits}${sign} تومان`;
}

export const BeautyNumber = { roundInt, price };
