import { Box, ButtonBase, Divider } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { find } from '../../../bindings/registry';
import { AccountController } from '../../../controllers/account_controller';
import { ChangeVehicleController, type VehicleLevel } from '../../../controllers/change_vehicle_controller';
import type { VehicleModel } from '../../../models/vehicle_model';
import { AppRouter } from '../../../navigation/app_router';
import { AppAppbar } from '../../../widgets/app_appbar';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { AppColors, mediumTextStyle, smallTextStyle } from '../../../theme/app_theme';
import { OutlinedButton, PrimaryButton } from '../../../widgets/buttons';
import { useOnOpen } from '../../../widgets/use_on_open';
import { PlainIcon } from '../../../widgets/plain_icons';
import { SHORT_CHEVRON_LEFT_SHAPE } from '../../../widgets/screen_icons';
import styles from './change_vehicle_screen.module.css';

/** A level that cannot be chosen yet: its parent has no entries below it, or is not chosen. */

/** The three-level vehicle choice, from the registration form or (`isEdit`) to edit the saved one. */
export const ChangeVehicleScreen = observer(function ChangeVehicleScreen({ isEdit }: { isEdit: boolean }) {
  const vehicles = find(ChangeVehicleController);
  const account = find(AccountController);
  // Once per screen: a second run would fetch the catalogue twice and overwrite a choice in progress.
  useOnOpen(() => vehicles.start(isEdit));

  const showPress = (entries: VehicleModel[], title: string, kind: VehicleLevel) =>
    void AppRouter.showBottomSheet(() => (
      <ChoiceSheet
        entries={entries}
        title={title}
        onChoose={(entry) => {
          vehicles.choose(kind, entry);
          AppRouter.pop();
        }}
      />
    ));

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.background, display: 'flex', flexDirection: 'column' }}>
      {AppAppbar.getAppbar('انتخاب خودرو')}
      {vehicles.vehiclesLoaded ? (
        <Box component="main" sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '15px' }}>
          <LevelRow
            label="نوع خودرو"
            value={vehicles.vehicleName}
            open
            onPress={() => showPress(vehicles.vehicleTypes, 'نوع خودرو', 'vehicle')}
          />
          <LevelRow
            label="نوع بارگیر"
            value={vehicles.loaderName}
            open={vehicles.hasLoader}
            onPress={() => showPress(vehicles.loaderTypes, 'نوع بارگیر', 'loader')}
          />
          <LevelRow
            label="ویژگی بارگیر"
            value={vehicles.loaderFeatureName}
            open={vehicles.hasLoaderFeature}
            onPress={() => showPress(vehicles.loaderFeatures, 'ویژگی بارگیر', 'loader-feature')}
          />
          <PrimaryButton
            label="ثبت تغییرات"
            busy={account.isLoading}
            onClick={() => void vehicles.save(isEdit)}
            width="100%"
            height={55}
            fontSize={16}
            className={styles.save}
          />
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex' }}>
          <LoadingWidget />
        </Box>
      )}
    </Box>
  );
});

interface LevelRowProps {
  label: string;
  value: string;
  /** A closed level looks grey and ignores taps. */
  open: boolean;
  onPress: () => void;
}

function LevelRow({ label, value, open, onPress }: LevelRowProps) {
  return (
    <ButtonBase
      disabled={!open}
      onClick={onPress}
      sx={{
        height: 55,
        px: '20px',
        gap: '10px',
        borderRadius: '25px',
        bgcolor: open ? AppColors.white : AppColors.closedGrey,
        justifyContent: 'flex-start',
      }}
    >
      <Box component="span" sx={smallTextStyle({ color: AppColors.dark })}>
        {label}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          textAlign: 'end',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...smallTextStyle({ color: AppColors.primary, fontWeight: 700 }),
        }}
      >
        {value}
      </Box>
      <PlainIcon shape={SHORT_CHEVRON_LEFT_SHAPE} className={styles.forward} />
    </ButtonBase>
  );
}

interface ChoiceSheetProps {
  entries: VehicleModel[];
  title: string;
  onChoose: (entry: VehicleModel) => void;
}

function ChoiceSheet({ entries, title, onChoose }: ChoiceSheetProps) {
  return (
    <Box sx={{ pt: '20px', pb: '25px' }}>
      <Box
        component="h2"
        sx={{ m: 0, px: '20px', pb: '15px', ...mediumTextStyle({ color: AppColors.dark, fontWeight: 700 }) }}
      >
        {title}
      </Box>
      <Divider sx={{ borderColor: AppColors.divider, mb: '20px' }} />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, calc(50% - 30px))',
          justifyContent: 'space-evenly',
          rowGap: '12px',
        }}
      >
        {entries.map((entry) => (
          <OutlinedButton
            key={entry.id ?? entry.name}
            label={entry.name ?? ''}
            onClick={() => onChoose(entry)}
            height={45}
          />
        ))}
      </Box>
    </Box>
  );
}
