import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { appData } from '../../../app_data';
import { find } from '../../../bindings/registry';
import { MessagesController } from '../../../controllers/messages_controller';
import { AppAppbar } from '../../../widgets/app_appbar';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { MessageItemWidget } from '../../../widgets/message_item_widget';
import { NothingToShowWidget } from '../../../widgets/nothing_to_show_widget';
import { usePagedScroll } from '../../../widgets/use_paged_scroll';
import { useOnOpen } from '../../../widgets/use_on_open';
import { AppColors } from '../../../theme/app_theme';

const MessagesList = observer(function MessagesList() {
  const controller = find(MessagesController);
  const { ref, onScroll } = usePagedScroll(
    controller.messages.length,
    () => void controller.getNextPage(appData.user.token),
  );
  let content;
  if (!controller.loaded) content = <LoadingWidget />;
  else if (controller.messages.length === 0) {
    content = <NothingToShowWidget margin={0} text="موردی یافت نشد" textColor={AppColors.dark} />;
  } else {
    content = (
      <>
        <Box sx={{ height: 2 }} />
        {controller.messages.map((message, index) => (
          <MessageItemWidget key={message.id ?? `message-${index}`} message={message} />
        ))}
        <Box sx={{ height: 50 }} />
      </>
    );
  }
  return (
    <Box
      component="main"
      ref={ref}
      onScroll={onScroll}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      {content}
    </Box>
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
