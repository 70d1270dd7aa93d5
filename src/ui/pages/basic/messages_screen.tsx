import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { appData } from '../../../app_data';
import { find } from '../../../bindings/registry';
import { MessagesController } from '../../../controllers/messages_controller';
import { AppAppbar } from '../../../widgets/app_appbar';
import { MessageItemWidget } from '../../../widgets/message_item_widget';
import { PagedListView } from '../../../widgets/paged_list_view';
import { useOnOpen } from '../../../widgets/use_on_open';
import { AppColors } from '../../../theme/app_theme';

const MessagesList = observer(function MessagesList() {
  const controller = find(MessagesController);
  return (
    <PagedListView
      loaded={controller.loaded}
      rows={controller.messages.map((message, index) => (
        <MessageItemWidget key={message.id ?? `message-${index}`} message={message} />
      ))}
      askForNextPage={() => void controller.getNextPage(appData.user.token)}
      gapAbove={2}
      gapBelow={50}
    />
  );
});

/** The service's messages to the driver; a tap carries out a message's action. */
export function MessagesScreen() {
  const controller = find(MessagesController);
  useOnOpen(() => void controller.getMessages(appData.user.token));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {AppAppbar.getAppbar('پیام ها', true, () => void controller.getMessages(appData.user.token))}
      <MessagesList />
    </Box>
  );
}
