import { Box, ButtonBase } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { find } from '../../../bindings/registry';
import { ChangeVehicleController } from '../../../controllers/change_vehicle_controller';
import { ServiceRequestsController } from '../../../controllers/service_requests_controller';
import { Alert } from '../../../helpers/alert';
import type { StateModel } from '../../../models/state_model';
import { AppAppbar } from '../../../widgets/app_appbar';
import { PrimaryButton } from '../../../widgets/buttons';
import { SelectCityDropDownWidget } from '../../../widgets/select_city_drop_down_widget';
import { AppColors, mediumTextStyle, smallTextStyle } from '../../app_theme';

function WhiteBox({ children }: { children: ReactNode }) {
  return <Box sx={{ height: 65, bgcolor: AppColors.white, borderRadius: '25px' }}>{children}</Box>;
}

/** The driver's vehicle, for reading only: it is changed from the account. */
const VehicleBox = observer(function VehicleBox() {
  const label = `خودرو: ${find(ChangeVehicleController).userVehicleName}`;
  return (
    <ButtonBase
      onClick={() => Alert.show('جهت تغییر نوع خودرو از طریق حساب کاربری اقدام کنید', 'info')}
      sx={{
        height: 65,
        width: '100%',
        px: '20px',
        justifyContent: 'flex-start',
        bgcolor: AppColors.white,
        borderRadius: '25px',
      }}
      style={smallTextStyle({ color: AppColors.dark })}
    >
      {label}
    </ButtonBase>
  );
});

const SubmitButton = observer(function SubmitButton({ onPress }: { onPress: () => void }) {
  return (
    <PrimaryButton
      label="ثبت درخواست"
      busy={find(ServiceRequestsController).adding}
      onClick={onPress}
      width="100%"
      height={65}
      fontSize={16}
    />
  );
});

/** A new route subscription: an origin and a destination city; the vehicle is the driver's own. */
export function AddServiceRequestScreen() {
  const [beginning, setBeginning] = useState<StateModel | undefined>(undefined);
  const [destination, setDestination] = useState<StateModel | undefined>(undefined);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {AppAppbar.getAppbar('درخواست بار')}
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
          {' لطفا مبدا و مقصد بار درخواستی را انتخاب کنید'}
        </Box>
        <WhiteBox>
          <SelectCityDropDownWidget kind="beginning" onChange={setBeginning} />
        </WhiteBox>
        <WhiteBox>
          <SelectCityDropDownWidget kind="destination" onChange={setDestination} />
        </WhiteBox>
        <VehicleBox />
        <SubmitButton onPress={() => find(ServiceRequestsController).submit(beginning, destination)} />
        <Box
          sx={{
            mt: '30px',
            p: '15px',
            borderRadius: '15px',
            bgcolor: AppColors.blueWash,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
          style={smallTextStyle({ color: AppColors.dark, height: 1.8 })}
        >
          طی 24 ساعت آینده بارهای مرتبط با درخواست به شما اطلاع رسانی خواهد شد
        </Box>
      </Box>
    </Box>
  );
}
