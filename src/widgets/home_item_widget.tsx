import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { find } from '../bindings/registry';
import { HomeController, SEARCH_BY_LOCATION } from '../controllers/home_controller';
import { LocationController } from '../controllers/location_controller';
import { APP_DIRECTION } from '../theme/app_theme';
import { PLAIN_BUTTON } from './buttons';
import { LoadingWidget } from './loading_widget';
import { CHEVRON_LEFT_SHAPE, CHEVRON_RIGHT_SHAPE, PlainIcon } from './plain_icons';
import { classNames } from '../helpers/class_names';
import styles from './home_item_widget.module.css';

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
  const forward = APP_DIRECTION === 'rtl' ? CHEVRON_LEFT_SHAPE : CHEVRON_RIGHT_SHAPE;
  return (
    <button
      type="button"
      className={classNames(PLAIN_BUTTON, styles.tile)}
      onClick={() => find(HomeController).openTile(route)}
      aria-busy={busy}
    >
      <span className={styles.badge}>
        {busy ? <LoadingWidget /> : <PlainIcon shape={icon} className={styles.icon} />}
      </span>
      <span className={styles.label}>{label}</span>
      <PlainIcon shape={forward} className={styles.forward} />
    </button>
  );
});
