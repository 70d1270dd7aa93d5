import { Box, Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { find } from '../../../bindings/registry';
import { AccountController } from '../../../controllers/account_controller';
import { CounterController } from '../../../controllers/counter_controller';
import { CODE_LENGTH } from '../../../services/sms_retriever_impl';
import { enteredCode, submitCode, VerificationCodeHandler } from '../../../widgets/verification_code_handler';
import { AppRouter } from '../../../navigation/app_router';
import { useBackHandler } from '../../../navigation/screen_hooks';
import { AppColors, largeTextStyle, smallTextStyle } from '../../../theme/app_theme';
import { SignInLayout } from './sign_in_layout';
import { PrimaryButton } from '../../../widgets/buttons';
import { useOnOpen } from '../../../widgets/use_on_open';
import styles from './verify_login_screen.module.css';

/** The countdown until a new code may be asked for, then the way back to ask for one. */
const ResendArea = observer(function ResendArea() {
  const counter = find(CounterController);
  // Every visit follows a code just sent, so every visit counts down afresh.
  useOnOpen(() => {
    counter.start();
    return () => counter.stop();
  });

  if (counter.isDone) {
    return (
      <Button
        variant="text"
        onClick={() => AppRouter.go('/login')}
        sx={smallTextStyle({ color: AppColors.primary })}
      >
        ارسال مجدد
      </Button>
    );
  }
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', ...smallTextStyle({ color: AppColors.grey }) }}
    >
      <Box
        component="span"
        role="timer"
        sx={{ minWidth: 30, textAlign: 'center', ...smallTextStyle({ color: AppColors.dark, fontSize: 16 }) }}
      >
        {counter.remaining}
      </Box>
      <span>ثانیه تا ارسال مجدد کد</span>
    </Box>
  );
});

/** Sign-in, second step: the code the server sent by SMS to `phone`. */
export const VerifyLoginScreen = observer(function VerifyLoginScreen({ phone }: { phone: string }) {
  const account = find(AccountController);
  // A mistyped number is mended on the login screen, as the resend link does, rather than by leaving.
  useBackHandler(() => {
    AppRouter.go('/login');
    return true;
  });

  // The last completed code, not what the boxes hold now: a digit deleted afterwards changes nothing.
  const check = () => {
    if (enteredCode.length >= CODE_LENGTH) void submitCode(phone, enteredCode);
  };

  return (
    <SignInLayout centred>
      <Box component="h1" sx={{ m: 0, ...largeTextStyle({ color: AppColors.primary }) }}>
        فعالسازی حساب کاربری
      </Box>
      <Box component="p" sx={{ m: 0, mt: '20px', ...smallTextStyle({ color: AppColors.dark, height: 1.8 }) }}>
        لطفا کد ارسالی به شماره را وارد کنید{' '}
        <Box component="bdi" sx={{ color: AppColors.primary }}>
          {phone}
        </Box>
      </Box>
      <Box sx={{ mt: '30px', width: '100%' }}>
        <VerificationCodeHandler phone={phone} />
      </Box>
      <PrimaryButton
        label="بررسی کد"
        busy={account.isLoading}
        onClick={check}
        width="100%"
        height={55}
        fontSize={16}
        className={styles.check}
      />
      <Box
        sx={{ mt: '20px', minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ResendArea />
      </Box>
    </SignInLayout>
  );
});
