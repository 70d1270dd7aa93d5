import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import logoUrl from '../../../../assets/images/tiloka2.svg';
import { find } from '../../../bindings/registry';
import { HomeController, SEARCH_BY_LOCATION, slideLabel } from '../../../controllers/home_controller';
import type { SlideModel } from '../../../models/slide_model';
import { MessagesController } from '../../../controllers/messages_controller';
import { AppRouter } from '../../../navigation/app_router';
import { useBackHandler, useIsTopScreen } from '../../../navigation/screen_hooks';
import { HomeItemWidget, type HomeItemWidgetProps } from '../../../widgets/home_item_widget';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { NetworkImageWidget } from '../../../widgets/network_image_widget';
import { APP_DIRECTION, BANNER_PICTURE } from '../../../theme/app_theme';
import { useOnOpen } from '../../../widgets/use_on_open';
import { PLAIN_BUTTON } from '../../../widgets/buttons';
import {
  BELL_SHAPE,
  CATEGORY_SHAPE,
  HISTORY_SHAPE,
  PERSON_SHAPE,
  PLACE_SHAPE,
  PlainIcon,
  SEARCH_SHAPE,
} from '../../../widgets/plain_icons';
import { afterThisFrame } from '../../../helpers/after_this_frame';
import { classNames } from '../../../helpers/class_names';
import styles from './new_home_screen.module.css';

const TILES: readonly HomeItemWidgetProps[] = [
  { route: '/search', icon: SEARCH_SHAPE, label: 'جستجوی بار' },
  { route: SEARCH_BY_LOCATION, icon: PLACE_SHAPE, label: 'بارهای اطراف من' },
  { route: '/service-requests', icon: CATEGORY_SHAPE, label: 'درخواست بار' },
  { route: '/history', icon: HISTORY_SHAPE, label: 'تاریخچه بارهای من' },
  { route: '/profile', icon: PERSON_SHAPE, label: 'حساب کاربری' },
];

export const BANNER_AUTOPLAY_MS = 6000;
/**
 * Embla's scroll duration is a step count of its spring, not milliseconds: at 25 a page change covers 95 %
 * of its way in about 480 ms, 99 % in 700 ms and comes to rest near 950 ms, the nearest to an 800 ms curve.
 */
export const BANNER_SCROLL_DURATION = 25;

const UnreadBell = observer(function UnreadBell() {
  const unread = find(MessagesController).unreadBadge;
  return (
    <button
      type="button"
      className={classNames(PLAIN_BUTTON, styles.bell)}
      // The dot alone would not reach a screen reader: a button's content is not read out.
      aria-label={unread ? 'پیام ها، پیام جدید' : 'پیام ها'}
      onClick={() => void AppRouter.push('/messages')}
    >
      <PlainIcon shape={BELL_SHAPE} className={styles.bellIcon} />
      {unread && <span aria-hidden className={styles.bellDot} />}
    </button>
  );
});

function HomeAppBar() {
  return (
    <header className={styles.bar}>
      <h1 className={styles.title}>
        <img src={logoUrl} alt="" width={35} height={35} />
        تیلوکا
      </h1>
      <UnreadBell />
    </header>
  );
}

/**
 * A banner that opens something is a button named by what it opens; one that opens nothing is a picture.
 * The first is the largest thing the home screen draws, fetched first and alone: the others, beside the
 * screen, would be fetched at once beside it, so they wait until it is in, then until they near the
 * screen.
 */
const BannerSlide = observer(function BannerSlide({
  slide,
  position,
  onOpen,
}: {
  slide: SlideModel;
  position: number;
  onOpen: () => void;
}) {
  const home = find(HomeController);
  const label = slideLabel(slide, position);
  const first = position === 1;
  const picture = (
    <NetworkImageWidget
      path={slide.banner ?? ''}
      {...BANNER_PICTURE}
      priority={first}
      held={!first && !home.firstPictureDone}
      // Settled once drawn: what waits for it should not share the frame that shows it either.
      onSettled={first ? () => afterThisFrame(() => home.settleFirstBanner()) : undefined}
    />
  );
  if (label === undefined) {
    return (
      <div aria-hidden className={styles.banner}>
        {picture}
      </div>
    );
  }
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onOpen}
      className={classNames(PLAIN_BUTTON, styles.banner)}
    >
      {picture}
    </button>
  );
});

const BannerCarousel = observer(function BannerCarousel() {
  const home = find(HomeController);
  const slides = home.slides;
  const isTopScreen = useIsTopScreen();
  const [plugins] = useState(() => [
    // Swiping stops at either end; only the autoplay goes on from the last banner back to the first.
    // Focus is left out: a covered screen loses its focus, and that must not restart the autoplay.
    Autoplay({
      delay: BANNER_AUTOPLAY_MS,
      stopOnLastSnap: false,
      stopOnInteraction: false,
      stopOnFocusIn: false,
    }),
  ]);
  const [viewportRef, emblaApi] = useEmblaCarousel(
    {
      loop: false,
      startIndex: 0,
      align: 'center',
      containScroll: false,
      duration: BANNER_SCROLL_DURATION,
      direction: APP_DIRECTION,
    },
    plugins,
  );

  useEffect(() => {
    if (!emblaApi) return;
    const follow = () => {
      const autoplay = emblaApi.plugins().autoplay;
      // With a single page the plugin never starts, and asking it to play would fail.
      if (!autoplay || emblaApi.scrollSnapList().length < 2) return;
      if (isTopScreen) autoplay.play();
      else autoplay.stop();
    };
    follow();
    // A change of the banners restarts the plugin, which would play even under another screen.
    emblaApi.on('reInit', follow);
    return () => {
      emblaApi.off('reInit', follow);
    };
  }, [emblaApi, isTopScreen]);

  return (
    <div ref={viewportRef} aria-roledescription="carousel" className={styles.banners}>
      <div className={styles.bannersTrack}>
        {slides.map((slide, index) => (
          <div
            key={slide.id ?? `slide-${index}`}
            aria-roledescription="slide"
            className={styles.bannersSlide}
          >
            <BannerSlide slide={slide} position={index + 1} onOpen={() => home.openSlide(slide)} />
          </div>
        ))}
      </div>
    </div>
  );
});

const BannerArea = observer(function BannerArea() {
  const home = find(HomeController);
  if (!home.loaded) {
    return (
      <div className={styles.bannerLoading}>
        <LoadingWidget />
      </div>
    );
  }
  if (home.slides.length === 0) return null;
  return <BannerCarousel />;
});

/** The driver's main menu: the tiles, the banners and the bell; back twice in a row leaves the app. */
export function NewHomeScreen() {
  const lastBackPress = useRef<number | undefined>(undefined);
  useOnOpen(() => find(HomeController).openScreen());
  useBackHandler(() => {
    lastBackPress.current = find(HomeController).backPressed(lastBackPress.current);
    return true;
  });
  return (
    <div className={styles.screen}>
      <HomeAppBar />
      <main className={styles.body}>
        <nav>
          {TILES.map((tile) => (
            <HomeItemWidget key={tile.route} {...tile} />
          ))}
        </nav>
        <div className={styles.tilesGap} />
        <BannerArea />
        <div className={styles.bannersGap} />
      </main>
    </div>
  );
}
