import { Box, Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { find } from '../../../bindings/registry';
import { LocationController } from '../../../controllers/location_controller';
import { Alert } from '../../../helpers/alert';
import type { StateModel } from '../../../models/state_model';
import { AppRouter } from '../../../routes/app_router';
import type { ActivePostArgs } from '../../../routes/route_table';
import { AppAppbar } from '../../../widgets/app_appbar';
import { DotLoadingWidget } from '../../../widgets/dot_loading_widget';
import { SelectStateDropDownWidget } from '../../../widgets/select_state_drop_down_widget';
import { AppColors, buttonStyle, mediumTextStyle, smallTextStyle } from '../../app_theme';

/** The pause between a tap and its action, so the tap's ripple is seen. */
const TAP_DELAY_MS = 150;

function PickerBox({ children }: { children: ReactNode }) {
  return <Box sx={{ height: 65, bgcolor: AppColors.white, borderRadius: '25px' }}>{children}</Box>;
}

/** The origin and destination provinces of a search, or the loads around the phone. */
export const SearchScreen = observer(function SearchScreen() {
  const [beginning, setBeginning] = useState<StateModel | undefined>(undefined);
  const [destination, setDestination] = useState<StateModel | undefined>(undefined);
  const location = find(LocationController);

  const showPosts = () => {
    if (beginning === undefined && destination === undefined) {
      Alert.show('انتخاب مبدا یا مقصد الزامی است', 'info');
      return;
    }
    const args: ActivePostArgs = { beginning, destination, sortBy: 'latest' };
    void AppRouter.push('/active-post', args);
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {AppAppbar.getAppbar('جستجوی بار')}
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '15px',
          p: '20px',
        }}
      >
        <Box
          component="p"
          sx={{ m: 0, mb: '10px' }}
          style={mediumTextStyle({ color: AppColors.grey, fontWeight: 300 })}
        >
          {' لطفا مبدا و مقصد مورد نظر خود را انتخاب کنید'}
        </Box>
        <PickerBox>
          <SelectStateDropDownWidget
            kind="beginning"
            selectedName={beginning?.name ?? ''}
            onChange={setBeginning}
          />
        </PickerBox>
        <PickerBox>
          <SelectStateDropDownWidget
            kind="destination"
            selectedName={destination?.name ?? ''}
            onChange={setDestination}
          />
        </PickerBox>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          onClick={showPosts}
          sx={[buttonStyle(), { height: 65 }]}
          style={smallTextStyle({ fontSize: 16 })}
        >
          مشاهده بارها
        </Button>
        <Button
          variant="outlined"
          fullWidth
          aria-label="بارهای اطراف من"
          aria-busy={location.loading}
          onClick={() => setTimeout(() => void location.postsByLocation(), TAP_DELAY_MS)}
          sx={[buttonStyle({ backgroundColor: 'transparent' }), { height: 65 }]}
          style={smallTextStyle({ color: AppColors.primary, fontSize: 16 })}
        >
          {location.loading ? <DotLoadingWidget size={50} color={AppColors.primary} /> : 'بارهای اطراف من'}
        </Button>
      </Box>
    </Box>
  );
});
