import type { ReactNode } from 'react';
import { addStaticSheet } from '../../../widgets/static_sheet';
import { AppColors } from '../../../theme/app_theme';

// A sheet of classes rather than a styled component: the sign-in screen is the first one a launch shows
// a new driver.
addStaticSheet(
  'sign-in-layout',
  `
.sign-in-layout {
  min-height: 100%;
  box-sizing: border-box;
  background-color: ${AppColors.background};
  display: flex;
  flex-direction: column;
  justify-content: center;
  padding: 30px;
}
.sign-in-layout-centred { align-items: center; text-align: center; }
`,
);

/**
 * The page both sign-in steps stand on: one column in the middle of the screen, so the second step opens
 * where the first one was. `centred` also centres the column's children and their text.
 */
export function SignInLayout({ centred = false, children }: { centred?: boolean; children: ReactNode }) {
  return (
    <main className={centred ? 'sign-in-layout sign-in-layout-centred' : 'sign-in-layout'}>{children}</main>
  );
}
