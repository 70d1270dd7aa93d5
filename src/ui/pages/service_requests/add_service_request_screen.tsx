import { Box, ButtonBase } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { find } from '../../../bindings/registry';
import { ChangeVehicleController } from '../../../controllers/change_vehicle_controller';
import { ServiceRequestsController } from '../../../controllers/service_requests_controller';
import { Alert } from '../../../helpers/alert';
import type { StateModel } from '../../../models/state_model';
import { PrimaryButton } from '../../../widgets/buttons';
import { PlaceBox, PlaceFormLayout } from '../../../widgets/place_form_layout';
import { SelectCityDropDownWidget } from '../../../widgets/select_city_drop_down_widget';
import { AppColors, smallTextStyle } from '../../../theme/app_theme';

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
        ...smallTextStyle({ color: AppColors.dark }),
      }}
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
    <PlaceFormLayout title="درخواست بار" prompt=" لطفا مبدا و مقصد بار درخواستی را انتخاب کنید">
      <PlaceBox>
        <SelectCityDropDownWidget kind="beginning" onChange={setBeginning} />
      </PlaceBox>
      <PlaceBox>
        <SelectCityDropDownWidget kind="destination" onChange={setDestination} />
      </PlaceBox>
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
          ...smallTextStyle({ color: AppColors.dark, height: 1.8 }),
        }}
      >
        طی 24 ساعت آینده بارهای مرتبط با درخواست به شما اطلاع رسانی خواهد شد
      </Box>
    </PlaceFormLayout>
  );
}
