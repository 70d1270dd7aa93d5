import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { Fragment, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { appData } from '../../../app_data';
import { find } from '../../../bindings/registry';
import { VERSION_TEXT } from '../../../config';
import { AccountController } from '../../../controllers/account_controller';
import { ChangeVehicleController } from '../../../controllers/change_vehicle_controller';
import { ExternalLinksController } from '../../../controllers/external_links_controller';
import { AppRouter } from '../../../navigation/app_router';
import { AppAppbar } from '../../../widgets/app_appbar';
import { ImageUploaderWidget } from '../../../widgets/image_uploader_widget';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { NothingToShowWidget } from '../../../widgets/nothing_to_show_widget';
import { RowWidget } from '../../../widgets/row_widget';
import { AppColors, smallTextStyle } from '../../../theme/app_theme';
import { PrimaryButton } from '../../../widgets/buttons';
import { PlainIcon } from '../../../widgets/plain_icons';
import {
  CHAT_SHAPE,
  EMAIL_SHAPE,
  INFO_SHAPE,
  LINE_ARROW_LEFT_SHAPE,
  LOGOUT_SHAPE,
  PHONE_SHAPE,
  PRIVACY_SHAPE,
  REPORT_SHAPE,
} from '../../../widgets/screen_icons';
import styles from './profile_screen.module.css';

/** How the server's identity check of the driver reads on the profile. */
function identityStatus(isAuthenticated: string | undefined): { text: string; color: string } {
  if (isAuthenticated === 'yes') return { text: 'تایید شده', color: AppColors.primary };
  if (isAuthenticated === 'rejected') return { text: 'عدم تایید', color: AppColors.red };
  return { text: 'در حال بررسی', color: AppColors.blue };
}

const links = () => find(ExternalLinksController);
const callSupport = () => links().callSupport();

interface MenuEntry {
  text: string;
  icon: ReactNode;
  onPress: () => void;
  danger?: boolean;
}

const menuEntries: MenuEntry[] = [
  { text: 'گفتگوی آنلاین با پشتیبانی', icon: CHAT_SHAPE, onPress: callSupport },
  { text: 'تماس تلفنی با پشتیبانی', icon: PHONE_SHAPE, onPress: callSupport },
  { text: 'ثبت شکایت', icon: REPORT_SHAPE, onPress: () => links().openReportPage() },
  { text: 'تماس با ما', icon: EMAIL_SHAPE, onPress: () => links().openWebsitePage('/contact-us/') },
  { text: 'درباره ما', icon: INFO_SHAPE, onPress: () => links().openWebsitePage('/about/') },
  {
    text: 'قوانین و مقررات',
    icon: PRIVACY_SHAPE,
    onPress: () => links().openWebsitePage('/rules/'),
  },
  { text: 'خروج از حساب کاربری', icon: LOGOUT_SHAPE, onPress: () => logoutDialog(), danger: true },
];

/** Asks before signing out; only its own buttons close it. */
export function logoutDialog(): void {
  void AppRouter.showDialog(() => <LogoutDialog />, { dismissible: false });
}

function LogoutDialog() {
  return (
    <>
      <DialogTitle sx={smallTextStyle({ color: AppColors.dark, fontSize: 16, fontWeight: 700 })}>
        خروج از حساب کاربری
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={smallTextStyle({ color: AppColors.grey, height: 1.6 })}>
          قصد خروج از حساب کاربری خود را دارید؟
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => AppRouter.pop()} sx={smallTextStyle({ color: AppColors.grey })}>
          لغو
        </Button>
        <Button
          onClick={() => void find(AccountController).logout()}
          sx={smallTextStyle({ color: AppColors.red, fontWeight: 700 })}
        >
          خروج
        </Button>
      </DialogActions>
    </>
  );
}

/** The signed-in driver's account, vehicle, support contacts and logout. */
export const ProfileScreen = observer(function ProfileScreen() {
  const account = find(AccountController);
  const started = useRef(false);
  const shown = useRef(true);
  const initialize = useCallback(() => void account.reloadProfile(() => shown.current), [account]);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      initialize();
    }
    return () => {
      shown.current = false;
    };
  }, [initialize]);

  let body;
  if (account.userInfoLoaded && account.userInfoError === undefined) body = <ProfileBody />;
  else if (account.userInfoError === 'failed') {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NothingToShowWidget margin={0} text="خطا در ارتباط با سرور" textColor={AppColors.dark} />
        <PrimaryButton label="تلاش مجدد" onClick={initialize} height={45} className={styles.retry} />
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'flex' }}>
        <LoadingWidget />
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.background, display: 'flex', flexDirection: 'column' }}>
      {AppAppbar.getAppbar('حساب کاربری')}
      {body}
    </Box>
  );
});

const card = { bgcolor: AppColors.white, borderRadius: '15px', mx: '20px' } as const;

const ProfileBody = observer(function ProfileBody() {
  const user = appData.user;
  const vehicles = find(ChangeVehicleController);
  const status = identityStatus(user.isAuthenticated);
  return (
    <Box component="main" sx={{ py: '20px', display: 'flex', flexDirection: 'column', gap: '15px' }}>
      <Box
        sx={{
          ...card,
          p: '20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '15px',
        }}
      >
        <ImageUploaderWidget image={user.avatar ?? 'noavatar.png'} width={80} height={80} />
        <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: '15px' }}>
          <RowWidget label="نام و نام خانوادگی" value={user.fullname ?? ''} />
          <RowWidget label="شماره تلفن" value={user.phone ?? ''} />
          <RowWidget label="کد ملی" value={user.nationalCode ?? '-'} />
          <RowWidget label="احرازهویت" value={status.text} valueColor={status.color} />
        </Box>
      </Box>
      <Box sx={{ ...card, p: '20px', display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box component="span" sx={{ flex: 1, ...smallTextStyle({ color: AppColors.dark, height: 1.5 }) }}>
          {'خودرو: ' + vehicles.userVehicleName}
        </Box>
        <ButtonBase
          onClick={() => void AppRouter.push('/change-vehicle', true)}
          sx={{
            px: '5px',
            borderRadius: '8px',
            ...smallTextStyle({ color: AppColors.primary, fontWeight: 700 }),
          }}
        >
          ویرایش
        </ButtonBase>
      </Box>
      <Box component="nav" sx={{ ...card, py: '5px' }}>
        {menuEntries.map(({ text, icon, onPress, danger }) => (
          <Fragment key={text}>
            <ButtonBase
              onClick={onPress}
              sx={{ width: '100%', height: 55, px: '20px', gap: '15px', justifyContent: 'flex-start' }}
            >
              <PlainIcon shape={icon} className={danger ? styles.dangerIcon : styles.menuIcon} />
              <Box
                component="span"
                sx={{
                  flex: 1,
                  textAlign: 'start',
                  ...smallTextStyle({ color: danger ? AppColors.red : AppColors.dark }),
                }}
              >
                {text}
              </Box>
              <PlainIcon shape={LINE_ARROW_LEFT_SHAPE} className={styles.forward} />
            </ButtonBase>
            <Divider sx={{ mx: '20px', borderColor: AppColors.dividerLight }} />
          </Fragment>
        ))}
      </Box>
      <Box
        component="p"
        sx={{ m: 0, textAlign: 'center', ...smallTextStyle({ color: AppColors.lightGrey, fontSize: 12 }) }}
      >
        {'ویرایش ' + VERSION_TEXT}
      </Box>
    </Box>
  );
});
