import { Box, ButtonBase, TextField } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import logoUrl from '../../../../assets/images/tiloka2.svg';
import { find } from '../../../bindings/registry';
import { AccountController } from '../../../controllers/account_controller';
import { AppColors, getInputDecoration, mediumTextStyle, smallTextStyle } from '../../app_theme';
import { SignInLayout } from './sign_in_layout';
import { PrimaryButton } from '../../../widgets/buttons';

const PHONE_LENGTH = 11;
const phoneDecoration = getInputDecoration('شماره موبایل خود را وارد کنید');

/** The first failing check of the phone field, or undefined when it passes. */
export function validatePhone(phone: string): string | undefined {
  if (phone === '') return 'وارد کردن این فیلد الزامی است';
  if (phone.length < PHONE_LENGTH) return 'شماره موبایل حداقل 11 رقم است';
  return undefined;
}

function openWebsite(path: string): void {
  find(AccountController).openWebsitePage(path);
}

function ConsentLink({ path, children }: { path: string; children: string }) {
  return (
    <ButtonBase
      onClick={() => openWebsite(path)}
      sx={{ font: 'inherit', verticalAlign: 'baseline', color: AppColors.primary }}
    >
      {children}
    </ButtonBase>
  );
}

/** Sign-in, first step: the driver's mobile number, to which the server sends a code. */
export const LoginScreen = observer(function LoginScreen() {
  const account = find(AccountController);
  const [phone, setPhone] = useState('');
  // Checked only when the button is pressed; the message stays until the next press.
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur();
    const failure = validatePhone(phone);
    setError(failure);
    if (failure === undefined) void account.login(phone);
  };

  return (
    <SignInLayout>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <img src={logoUrl} width={130} height={130} alt="تیلوکا" />
        <Box
          component="h1"
          sx={{ m: 0, mt: '20px', textAlign: 'center' }}
          style={mediumTextStyle({ color: AppColors.dark, fontWeight: 700 })}
        >
          ورود به حساب کاربری - رانندگان
        </Box>
        <TextField
          {...phoneDecoration}
          type="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          error={error !== undefined}
          helperText={error}
          fullWidth
          // The keyboard comes up as the screen opens: the number is all the screen asks for.
          autoFocus
          sx={[phoneDecoration.sx, { mt: '30px' }].flat()}
          slotProps={{
            htmlInput: {
              inputMode: 'tel',
              maxLength: PHONE_LENGTH,
              'aria-label': 'شماره موبایل',
              style: { textAlign: 'right' },
            },
          }}
        />
        <PrimaryButton
          type="submit"
          label="ورود"
          busy={account.isLoading}
          width="100%"
          height={60}
          fontSize={16}
          style={{ marginTop: 20 }}
        />
      </Box>
      <Box
        sx={{ mt: '25px', textAlign: 'center' }}
        style={smallTextStyle({ color: AppColors.grey, fontSize: 12, height: 2 })}
      >
        <div>ورود و استفاده از اپلیکیشن به معنی پذیرش</div>
        <div>
          <ConsentLink path="/rules/">قوانین و مقررات</ConsentLink> و{' '}
          <ConsentLink path="/privacy/">حریم خصوصی</ConsentLink> است
        </div>
      </Box>
    </SignInLayout>
  );
});
