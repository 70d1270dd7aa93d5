import { find } from '../../../bindings/registry';
import { InitializerController } from '../../../controllers/initializer_controller';
import { PlainIcon } from '../../../widgets/plain_icons';
import { UPDATE_SHAPE } from '../../../widgets/screen_icons';
import { GateLayout } from './gate_layout';

const UPDATE_TEXT = 'نسخه جدیدی از اپلیکیشن منتشر شده است \n لطفا برای به روز رسانی اقدام کنید';

/** This build is older than the newest one the server names; the driver must install that one. */
export function UpdateScreen() {
  return (
    <GateLayout
      icon={<PlainIcon shape={UPDATE_SHAPE} />}
      text={UPDATE_TEXT}
      lineHeight={1.5}
      sideMargin={20}
      verticalMargin={15}
      buttonLabel="به روز رسانی"
      onAction={() => find(InitializerController).openUpdateLink()}
    />
  );
}
