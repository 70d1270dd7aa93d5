import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackIosNewRoundedIcon from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import { observer } from 'mobx-react-lite';
import { find } from '../bindings/registry';
import { HomeController, SEARCH_BY_LOCATION } from '../controllers/home_controller';
import { LocationController } from '../controllers/location_controller';
import { AppColors, smallTextStyle } from '../ui/app_theme';
import { LoadingWidget } from './loading_widget';

export interface HomeItemWidgetProps {
  /** A route to push, or the marker of the loads-near-me flow. */
  route: string;
  icon: SvgIconComponent;
  label: string;
}

/** One entry tile of the home menu; the whole card answers a tap. */
export const HomeItemWidget = observer(function HomeItemWidget({
  route,
  icon: Icon,
  label,
}: HomeItemWidgetProps) {
  const busy = route === SEARCH_BY_LOCATION && find(LocationController).loading;
  // "Forward" is towards the end of the line, so it points left in a right-to-left layout.
  const Forward = useTheme().direction === 'rtl' ? ArrowBackIosNewRoundedIcon : ArrowForwardIosRoundedIcon;
  return (
    <ButtonBase
      onClick={() => find(HomeController).openTile(route)}
      aria-busy={busy}
      sx={{
        display: 'flex',
        width: 'calc(100% - 40px)',
        height: 90,
        mx: '20px',
        mt: '15px',
        px: '15px',
        gap: '15px',
        justifyContent: 'flex-start',
        bgcolor: AppColors.white,
        borderRadius: '25px',
        boxShadow: `0 4px 12px ${AppColors.tileShadow}`,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: AppColors.primaryWash,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {busy ? <LoadingWidget /> : <Icon aria-hidden sx={{ fontSize: 25, color: AppColors.primary }} />}
      </Box>
      <Box
        component="span"
        sx={{ flex: 1, textAlign: 'start' }}
        style={smallTextStyle({ color: AppColors.dark })}
      >
        {label}
      </Box>
      <Forward aria-hidden sx={{ fontSize: 18, color: AppColors.grey }} />
    </ButtonBase>
  );
});
