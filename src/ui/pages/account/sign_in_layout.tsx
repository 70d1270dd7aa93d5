import type { ReactNode } from 'react';
import { classNames } from '../../../helpers/class_names';
import styles from './sign_in_layout.module.css';

/**
 * The page both sign-in steps stand on: one column in the middle of the screen, so the second step opens
 * where the first one was. `centred` also centres the column's children and their text.
 */
export function SignInLayout({ centred = false, children }: { centred?: boolean; children: ReactNode }) {
  return <main className={classNames(styles.layout, centred && styles.centred)}>{children}</main>;
}
