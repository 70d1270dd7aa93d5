import { Box, ButtonBase, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import logoUrl from '../../../../assets/images/tiloka2.svg';
import { find } from '../../../bindings/registry';
import { HomeController, SEARCH_BY_LOCATION } from '../../../controllers/home_controller';
import { MessagesController } from '../../../controllers/messages_controller';
import { AppRouter } from '../../../routes/app_router';
import { useBackHandler, useIsTopScreen } from '../../../routes/screen_hooks';
import { HomeItemWidget, type HomeItemWidgetProps } from '../../../widgets/home_item_widget';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { NetworkImageWidget } from '../../../widgets/network_image_widget';
import { AppColors, mediumTextStyle } from '../../app_theme';
import { useOnOpen } from '../../../widgets/use_on_open';

const TILES: readonly HomeItemWidgetProps[] = [
  { route: '/search', icon: SearchRoundedIcon, label: 'جستجوی بار' },
  { route: SEARCH_BY_LOCATION, icon: LocationOnOutlinedIcon, label: 'بارهای اطراف من' },
  { route: '/service-requests', icon: CategoryOutlinedIcon, label: 'درخواست بار' },
  { route: '/history', icon: HistoryRoundedIcon, label: 'تاریخچه بارهای من' },
  { route: '/profile', icon: PersonOutlineRoundedIcon, label: 'حساب کاربری' },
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
    <IconButton
      // The dot alone would not reach a screen reader: a button's content is not read out.
      aria-label={unread ? 'پیام ها، پیام جدید' : 'پیام ها'}
      onClick={() => void AppRouter.push('/messages')}
      sx={{ marginInlineEnd: '8px' }}
    >
      <Box sx={{ position: 'relative', display: 'flex' }}>
        <NotificationsNoneRoundedIcon sx={{ color: AppColors.grey }} />
        {unread && (
          <Box
            role="img"
            aria-label="پیام جدید"
            sx={{
              position: 'absolute',
              top: 0,
              insetInlineStart: 0,
              width: 10,
              height: 10,
              borderRadius: '50%',
              bgcolor: AppColors.red,
            }}
          />
        )}
      </Box>
    </IconButton>
  );
});

function HomeAppBar() {
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        height: 70,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        bgcolor: 'transparent',
      }}
    >
      <Box
        component="h1"
        sx={{
          m: 0,
          position: 'absolute',
          insetInline: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '10px',
          pointerEvents: 'none',
        }}
        style={mediumTextStyle({ color: AppColors.dark })}
      >
        <img src={logoUrl} alt="" height={35} />
        تیلوکا
      </Box>
      <Box sx={{ marginInlineStart: 'auto', position: 'relative' }}>
        <UnreadBell />
      </Box>
    </Box>
  );
}

const BannerCarousel = observer(function BannerCarousel() {
  const home = find(HomeController);
  const slides = home.slides;
  const isTopScreen = useIsTopScreen();
  const direction = useTheme().direction;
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
      direction,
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
    <Box ref={viewportRef} aria-roledescription="carousel" sx={{ overflow: 'hidden', aspectRatio: '16 / 9' }}>
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {slides.map((slide, index) => (
          <Box
            key={slide.id ?? `slide-${index}`}
            aria-roledescription="slide"
            sx={{ flex: '0 0 90%', minWidth: 0, height: '100%' }}
          >
            <ButtonBase
              aria-label={`بنر ${index + 1}`}
              onClick={() => home.openSlide(slide)}
              sx={{
                display: 'block',
                m: '5px',
                height: 'calc(100% - 10px)',
                width: 'calc(100% - 10px)',
                borderRadius: '8px',
                overflow: 'hidden',
              }}
            >
              <NetworkImageWidget path={slide.banner ?? ''} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
});

const BannerArea = observer(function BannerArea() {
  const home = find(HomeController);
  if (!home.loaded) {
    return (
      <Box sx={{ width: '100%', aspectRatio: '3 / 1' }}>
        <LoadingWidget />
      </Box>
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
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <HomeAppBar />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <nav>
          {TILES.map((tile) => (
            <HomeItemWidget key={tile.route} {...tile} />
          ))}
        </nav>
        <Box sx={{ height: 30 }} />
        <BannerArea />
        <Box sx={{ height: 40 }} />
      </Box>
    </Box>
  );
}
