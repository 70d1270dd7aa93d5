import styles from './loading_widget.module.css';

/** The circle is drawn in a 44-unit box: this stroke gives a 1.8 px line at the sheet's 36 px. */
const THICKNESS = (1.8 * 44) / 36;

/** A circular progress indicator, centred in the space it is given and never larger than that space. */
export function LoadingWidget() {
  return (
    <div className={styles.loading}>
      <svg className={styles.circle} role="progressbar" aria-label="در حال بارگذاری" viewBox="22 22 44 44">
        <circle cx={44} cy={44} r={(44 - THICKNESS) / 2} fill="none" strokeWidth={THICKNESS} />
      </svg>
    </div>
  );
}
