import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { PlainIcon } from './plain_icons';
import { STAR_SHAPE } from './screen_icons';
import styles from './star_rating_widget.module.css';

const STARS = [1, 2, 3, 4, 5] as const;

export interface StarRatingWidgetProps {
  value: number;
  onChange: (stars: number) => void;
  /** The group's name for screen readers. */
  label: string;
}

/**
 * Five whole stars, at least one: a tap on a star or a drag across the row (finger or mouse) sets the
 * count, and from the keyboard the row is one radio group (arrow keys, Home, End).
 */
export function StarRatingWidget({ value, onChange, label }: StarRatingWidgetProps) {
  const stars = useRef<(HTMLElement | null)[]>([]);
  const dragging = useRef(false);

  // The star under the pointer; beyond either end of the row, the star at that end.
  const starAt = (x: number): number | undefined => {
    const boxes = stars.current.map((star) => star?.getBoundingClientRect());
    if (boxes.some((box) => box === undefined)) return undefined;
    const index = boxes.findIndex((box) => box !== undefined && x >= box.left && x <= box.right);
    if (index !== -1) return index + 1;
    const first = boxes[0]!;
    const last = boxes[boxes.length - 1]!;
    // Stars run from the start of the line, so which end is "before the first" follows the direction.
    const startsRight = first.left > last.left;
    const beforeFirst = startsRight ? x > first.right : x < first.left;
    const afterLast = startsRight ? x < last.left : x > last.right;
    if (beforeFirst) return 1;
    if (afterLast) return STARS.length;
    return undefined;
  };

  const follow = (event: PointerEvent<HTMLElement>) => {
    // The star pressed on names itself; once the pointer moves, the row's geometry tells which star.
    const pressed = (event.target as Element).closest?.('[data-star]')?.getAttribute('data-star');
    const star = event.type === 'pointerdown' && pressed ? Number(pressed) : starAt(event.clientX);
    if (star !== undefined && star !== value) onChange(star);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const step: Record<string, number> = {
      ArrowUp: 1,
      ArrowDown: -1,
      ArrowLeft: rtl ? 1 : -1,
      ArrowRight: rtl ? -1 : 1,
    };
    let next: number | undefined;
    if (event.key === 'Home') next = 1;
    else if (event.key === 'End') next = STARS.length;
    else if (event.key in step) next = Math.min(STARS.length, Math.max(1, value + step[event.key]!));
    if (next === undefined) return;
    event.preventDefault();
    onChange(next);
    stars.current[next - 1]?.focus();
  };

  return (
    <div
      role="radiogroup"
      aria-label={label}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        follow(event);
      }}
      onPointerMove={(event) => dragging.current && follow(event)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
      className={styles.stars}
    >
      {STARS.map((star) => (
        <span
          key={star}
          ref={(element) => {
            stars.current[star - 1] = element;
          }}
          data-star={star}
          role="radio"
          aria-checked={star === value}
          aria-label={`${star} ستاره`}
          tabIndex={star === value ? 0 : -1}
          className={styles.star}
        >
          <PlainIcon shape={STAR_SHAPE} className={star <= value ? styles.chosen : styles.unchosen} />
        </span>
      ))}
    </div>
  );
}
