import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { find } from '../bindings/registry';
import { HomeController, SEARCH_BY_LOCATION } from '../controllers/home_controller';
import { LocationController } from '../controllers/location_controller';
import { AppColors, smallTextStyle } from '../theme/app_theme';
import { PLAIN_BUTTON } from './buttons';
import { LoadingWidget } from './loading_widget';
import { CHEVRON_LEFT_SHAPE, CHEVRON_RIGHT_SHAPE, PlainIcon } from './plain_icons';
import { addStaticSheet } from './static_sheet';

addStaticSheet(
  'home-tile',
  `
.home-tile {
  display: flex;
  justify-content: flex-start;
  width: calc(100% - 40px);
  height: 90px;
  margin: 15px 20px 0;
  padding: 0 15px;
  gap: 15px;
  background-color: ${AppColors.white};
  border-radius: 25px;
  box-shadow: 0 4px 12px ${AppColors.tileShadow};
  overflow: hidden;
}
.home-tile:active { background-image: linear-gradient(rgba(0, 0, 0, 0.06), rgba(0, 0, 0, 0.06)); }
.home-tile-badge {
  width: 60px;
  height: 60px;
  flex-shrink: 0;
  border-radius: 50%;
  background-color: ${AppColors.primaryWash};
  display: flex;
  align-items: center;
  justify-content: center;
}
.home-tile-icon { width: 25px; height: 25px; fill: ${AppColors.primary}; }
.home-tile-label { flex: 1; text-align: start; }
.home-tile-forward { width: 18px; height: 18px; flex-shrink: 0; fill: ${AppColors.grey}; }
`,
);

export interface HomeItemWidgetProps {
  /** A route to push, or the marker of the loads-near-me flow. */
  route: string;
  /** The tile's drawing, one of the plain icons. */
  icon: ReactNode;
  label: string;
}

/** One entry tile of the home menu; the whole card answers a tap, and darkens a little while pressed. */
export const HomeItemWidget = observer(function HomeItemWidget({ route, icon, label }: HomeItemWidgetProps) {
  const busy = route === SEARCH_BY_LOCATION && find(LocationController).loading;
  // "Forward" is towards the end of the line, so it points left in a right-to-left layout.
  const forward = useTheme().direction === 'rtl' ? CHEVRON_LEFT_SHAPE : CHEVRON_RIGHT_SHAPE;
  return (
    <button
      type="button"
      className={`${PLAIN_BUTTON} home-tile`}
      onClick={() => find(HomeController).openTile(route)}
      aria-busy={busy}
    >
      <span className="home-tile-badge">
        {busy ? <LoadingWidget /> : <PlainIcon shape={icon} className="home-tile-icon" />}
      </span>
      <span className="home-tile-label" style={smallTextStyle({ color: AppColors.dark })}>
        {label}
      </span>
      <PlainIcon shape={forward} className="home-tile-forward" />
    </button>
  );
});
