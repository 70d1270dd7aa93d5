import { find } from '../../../bindings/registry';
import { InitializerController } from '../../../controllers/initializer_controller';
import { PlainIcon } from '../../../widgets/plain_icons';
import { WIFI_OFF_SHAPE } from '../../../widgets/screen_icons';
import { GateLayout } from './gate_layout';

/**
 * No connection, or a host that could not be reached: trying again runs the launch sequence anew, or,
 * over the running app, goes back to the driver's screen once the connection is back.
 */
export function NoInternetScreen({ message }: { message: string }) {
  return (
    <GateLayout
      icon={<PlainIcon shape={WIFI_OFF_SHAPE} />}
      text={message}
      lineHeight={2.0}
      sideMargin={50}
      verticalMargin={15}
      buttonLabel="تلاش مجدد"
      onAction={() => void find(InitializerController).retryConnection()}
    />
  );
}
