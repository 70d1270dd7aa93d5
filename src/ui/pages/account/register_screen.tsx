import { Box, ButtonBase, TextField } from '@mui/material';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type KeyboardEvent } from 'react';
import { find } from '../../../bindings/registry';
import { AccountController } from '../../../controllers/account_controller';
import { ChangeVehicleController } from '../../../controllers/change_vehicle_controller';
import { AppRouter } from '../../../navigation/app_router';
import { AppColors, getInputDecoration, smallTextStyle } from '../../../theme/app_theme';
import { PrimaryButton } from '../../../widgets/buttons';
import { PlainIcon } from '../../../widgets/plain_icons';
import { TALL_CHEVRON_LEFT_SHAPE } from '../../../widgets/screen_icons';
import styles from './register_screen.module.css';

// At the right, where a right-to-left line starts; the theme's style plugin would turn "right" into left.
const RIGHT_ALIGNED = { textAlign: 'start' } as const;

const REQUIRED = 'وارد کردن این فیلد الزامی است';
const MAX_LENGTH = 50;

/** Completes a new driver's account: full name, vehicle and an optional referral code. */
export const RegisterScreen = observer(function RegisterScreen({ token }: { token: string }) {
  const account = find(AccountController);
  const vehicles = find(ChangeVehicleController);
  const [fullname, setFullname] = useState('');
  const [referralCode, setReferralCode] = useState('');
  // Set only when the button is pressed: the form is checked then, not while the driver types.
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const referralField = useRef<HTMLInputElement>(null);

  /** Both checks always run, so a driver sees every missing field at once. */
  const validation = (): boolean => {
    const vehicleChosen = vehicles.vehicleId !== 0;
    runInAction(() => {
      account.vehicleValid = vehicleChosen;
    });
    const nameGiven = fullname !== '';
    setNameError(nameGiven ? undefined : REQUIRED);
    return vehicleChosen && nameGiven;
  };

  const submit = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!validation()) return;
    void account.editProfile({
      fullname,
      loaderFeatureId: vehicles.loaderFeatureId === 0 ? undefined : vehicles.loaderFeatureId,
      loaderId: vehicles.loaderId === 0 ? undefined : vehicles.loaderId,
      referralCode,
      token,
      vehicleId: vehicles.vehicleId,
    });
  };

  const onNameKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    referralField.current?.focus();
  };

  const onReferralKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.currentTarget.querySelector('input')?.blur();
  };

  const vehicleLabel = vehicles.vehicleId === 0 ? 'انتخاب خودرو' : 'خودرو: ' + vehicles.selectionName;

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.background }}>
      <Box
        component="header"
        sx={{ height: 70, bgcolor: AppColors.white, display: 'flex', alignItems: 'center', px: '20px' }}
      >
        <Box component="h1" sx={{ m: 0, ...smallTextStyle({ color: AppColors.dark, fontWeight: 700 }) }}>
          ثبت نام
        </Box>
      </Box>
      <Box component="main" sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '15px' }}>
        <Box
          component="p"
          sx={{ m: 0, mb: '5px', ...smallTextStyle({ color: AppColors.dark, height: 1.5 }) }}
        >
          لطفا مشخصات خود را وارد نمایید
        </Box>
        <TextField
          {...getInputDecoration('نام و نام خانوادگی', AppColors.white, RIGHT_ALIGNED)}
          value={fullname}
          onChange={(event) => {
            setFullname(event.target.value);
            // A name typed answers the message; an empty field is told again only at the next press.
            if (event.target.value !== '') setNameError(undefined);
          }}
          onKeyDown={onNameKey}
          error={nameError !== undefined}
          helperText={nameError}
          fullWidth
          slotProps={{
            htmlInput: {
              maxLength: MAX_LENGTH,
              autoComplete: 'name',
              autoCapitalize: 'words',
              enterKeyHint: 'next',
              'aria-label': 'نام و نام خانوادگی',
            },
          }}
        />
        <Box>
          <ButtonBase
            onClick={() => void AppRouter.push('/change-vehicle')}
            sx={{
              width: '100%',
              minHeight: 70,
              px: '20px',
              gap: '10px',
              justifyContent: 'space-between',
              borderRadius: '25px',
              bgcolor: AppColors.white,
              border: '1px solid',
            }}
            style={{ borderColor: account.vehicleValid ? AppColors.fieldBorder : AppColors.red }}
          >
            <Box
              component="span"
              sx={{
                textAlign: 'start',
                ...smallTextStyle({
                  color: vehicles.vehicleId === 0 ? AppColors.lightGrey : AppColors.dark,
                  fontSize: 16,
                  height: 1.4,
                }),
              }}
            >
              {vehicleLabel}
            </Box>
            <PlainIcon shape={TALL_CHEVRON_LEFT_SHAPE} className={styles.forward} />
          </ButtonBase>
          {!account.vehicleValid && (
            <Box
              component="p"
              sx={{ m: 0, mt: '4px', px: '14px', ...smallTextStyle({ color: AppColors.red, fontSize: 12 }) }}
            >
              {REQUIRED}
            </Box>
          )}
        </Box>
        <TextField
          {...getInputDecoration('کد معرف (اختیاری)', AppColors.white, RIGHT_ALIGNED)}
          value={referralCode}
          onChange={(event) => setReferralCode(event.target.value)}
          onKeyDown={onReferralKey}
          inputRef={referralField}
          fullWidth
          slotProps={{
            htmlInput: {
              maxLength: MAX_LENGTH,
              autoComplete: 'off',
              enterKeyHint: 'done',
              'aria-label': 'کد معرف (اختیاری)',
            },
          }}
        />
        <PrimaryButton
          label="تکمیل ثبت نام"
          busy={account.isLoading}
          onClick={submit}
          width="100%"
          height={50}
          fontSize={16}
          className={styles.submit}
        />
      </Box>
    </Box>
  );
});
