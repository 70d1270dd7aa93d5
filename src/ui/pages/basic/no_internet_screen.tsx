import WifiOffIcon from '@mui/icons-material/WifiOff';
import { AppRouter } from '../../../navigation/app_router';
import { GateLayout } from './gate_layout';

/** No connection, or a host that could not be reached: trying again runs the launch sequence anew. */
export function NoInternetScreen({ message }: { message: string }) {
  return (
    <GateLayout
      icon={<WifiOffIcon />}
      text={message}
      lineHeight={2.0}
      sideMargin={50}
      verticalMargin={15}
      buttonLabel="تلاش مجدد"
      onAction={() => AppRouter.go('/')}
    />
  );
}
