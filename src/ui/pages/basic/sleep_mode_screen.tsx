import { observer } from 'mobx-react-lite';
import { appData } from '../../../app_data';
import { AppRouter } from '../../../navigation/app_router';
import { PlainIcon } from '../../../widgets/plain_icons';
import { WARNING_SHAPE } from '../../../widgets/screen_icons';
import { GateLayout } from './gate_layout';

/** The service is closed for now; the server gives the reason. */
export const SleepModeScreen = observer(function SleepModeScreen() {
  return (
    <GateLayout
      icon={<PlainIcon shape={WARNING_SHAPE} />}
      text={appData.sleepModeReason ?? ''}
      lineHeight={1.5}
      sideMargin={20}
      verticalMargin={15}
      buttonLabel="تلاش مجدد"
      onAction={() => AppRouter.go('/')}
    />
  );
});
