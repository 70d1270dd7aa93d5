import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appData } from '../../../app_data';
import { find } from '../../../bindings/registry';
import { ServiceRequestsController } from '../../../controllers/service_requests_controller';
import { TimeTools } from '../../../helpers/time_tools';
import type { ServiceRequestModel } from '../../../models/service_request_model';
import { AppRouter } from '../../../navigation/app_router';
import { AppAppbar } from '../../../widgets/app_appbar';
import { PrimaryButton } from '../../../widgets/buttons';
import { DotLoadingWidget } from '../../../widgets/dot_loading_widget';
import { PagedListView } from '../../../widgets/paged_list_view';
import { useOnOpen } from '../../../widgets/use_on_open';
import { AppColors, buttonStyle, smallTextStyle } from '../../../theme/app_theme';
import { classNames } from '../../../helpers/class_names';
import { PlainIcon } from '../../../widgets/plain_icons';
import {
  LONG_ARROW_LEFT_BOX,
  LONG_ARROW_LEFT_SHAPE,
  PIN_SHAPE,
  TARGET_SHAPE,
} from '../../../widgets/screen_icons';
import styles from './service_requests_screen.module.css';

const BUTTON_HEIGHT = 50;
/**
 * The floating button's distance from the bottom and the start side, as its sheet's `.add` places it; the
 * list's last gap clears both.
 */
const BUTTON_OFFSET = 16;

/** Asks before cancelling a request; only its own buttons close it. */
export function cancelDialog(id: number | undefined): void {
  void AppRouter.showDialog(() => <CancelDialog id={id} />, { dismissible: false, label: 'لغو درخواست بار' });
}

const CancelDialog = observer(function CancelDialog({ id }: { id: number | undefined }) {
  const controller = find(ServiceRequestsController);
  return (
    <>
      <DialogTitle sx={smallTextStyle({ color: AppColors.dark, fontSize: 16, fontWeight: 700 })}>
        لغو درخواست بار
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={smallTextStyle({ color: AppColors.grey, height: 1.6 })}>
          قصد لغو درخواست بار را دارید؟
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => AppRouter.pop()}
          sx={{ minWidth: 64, minHeight: 48, ...smallTextStyle({ color: AppColors.grey }) }}
        >
          خیر
        </Button>
        <Button
          aria-label="لغو درخواست"
          aria-busy={controller.cancelling}
          onClick={() => void controller.cancelServiceRequest(id, appData.user.token)}
          sx={{ minWidth: 64, minHeight: 48, ...smallTextStyle({ color: AppColors.red, fontWeight: 700 }) }}
        >
          {controller.cancelling ? <DotLoadingWidget size={25} color={AppColors.red} /> : 'لغو درخواست'}
        </Button>
      </DialogActions>
    </>
  );
});

const ORIGIN_ICON = classNames(styles.place, styles.origin);
const DESTINATION_ICON = classNames(styles.place, styles.destination);

function Place({ icon, iconClass, name }: { icon: ReactNode; iconClass: string; name: string | undefined }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <PlainIcon shape={icon} className={iconClass} />
      <Box component="span" sx={smallTextStyle({ color: AppColors.dark })}>
        {name}
      </Box>
    </Box>
  );
}

/** One request: its state and age, the route, and while it is open the way to cancel it. */
export function getServiceRequestItem(request: ServiceRequestModel, key: string) {
  const open = request.status === 'open';
  return (
    <Box
      key={key}
      component="article"
      aria-label={`${request.beginning ?? ''} به ${request.destination ?? ''}`}
      sx={{ bgcolor: AppColors.white, borderRadius: '25px', mx: '20px', mt: '30px', p: '15px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          sx={{
            width: 130,
            height: 40,
            borderRadius: '20px',
            bgcolor: AppColors.background,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...smallTextStyle({ color: open ? AppColors.primary : AppColors.grey, fontWeight: 700 }),
          }}
        >
          {open ? 'فعال' : 'لغو شده'}
        </Box>
        <Box component="span" sx={smallTextStyle({ color: AppColors.grey, fontSize: 12 })}>
          {TimeTools.format(request.createdAt ?? '')}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', my: '20px' }}>
        <Place icon={TARGET_SHAPE} iconClass={ORIGIN_ICON} name={request.beginning} />
        <PlainIcon
          shape={LONG_ARROW_LEFT_SHAPE}
          viewBox={LONG_ARROW_LEFT_BOX}
          className={styles.arrow}
          label="به"
        />
        <Place icon={PIN_SHAPE} iconClass={DESTINATION_ICON} name={request.destination} />
      </Box>
      {open && (
        <Button
          variant="outlined"
          fullWidth
          onClick={() => cancelDialog(request.id)}
          sx={[
            buttonStyle({ backgroundColor: 'transparent', borderColor: AppColors.red }),
            { height: 55, ...smallTextStyle({ color: AppColors.red }) },
          ]}
        >
          لغو درخواست
        </Button>
      )}
    </Box>
  );
}

const RequestsList = observer(function RequestsList() {
  const controller = find(ServiceRequestsController);
  return (
    <PagedListView
      loaded={controller.loaded}
      rows={controller.serviceRequests.map((request, index) =>
        getServiceRequestItem(request, String(request.id ?? `request-${index}`)),
      )}
      askForNextPage={() => void controller.getNextPage(appData.user.token)}
      gapBelow={BUTTON_HEIGHT + 2 * BUTTON_OFFSET}
    />
  );
});

/** The driver's route subscriptions, newest first as the server lists them, and the way to add one. */
export function ServiceRequestsScreen() {
  useOnOpen(() => void find(ServiceRequestsController).getServiceRequests(appData.user.token));
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
      }}
    >
      {AppAppbar.getAppbar('لیست درخواست ها')}
      <RequestsList />
      <PrimaryButton
        label="درخواست جدید"
        onClick={() => void AppRouter.push('/add-service-request')}
        height={BUTTON_HEIGHT}
        className={styles.add}
      />
    </Box>
  );
}
