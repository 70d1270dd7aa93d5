import { Box, ButtonBase } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { find } from '../bindings/registry';
import { MessagesController } from '../controllers/messages_controller';
import type { MessageModel } from '../models/message_model';
import { AppColors, smallTextStyle } from '../theme/app_theme';

/** One message: a dot and the text, grey once read; the whole row answers a tap. */
export const MessageItemWidget = observer(function MessageItemWidget({ message }: { message: MessageModel }) {
  const seen = message.isSeen === 'yes';
  const color = seen ? AppColors.grey : AppColors.dark;
  return (
    <ButtonBase
      onClick={() => void find(MessagesController).openMessage(message)}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: '16px',
        width: 'calc(100% - 20px)',
        minHeight: 48,
        mx: '10px',
        my: '3px',
        px: '16px',
        py: '12px',
        bgcolor: AppColors.white,
        borderRadius: '25px',
        textAlign: 'start',
      }}
    >
      <Box
        role="img"
        aria-label={seen ? 'خوانده شده' : 'خوانده نشده'}
        sx={{
          width: 8,
          height: 8,
          mt: '8px',
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: seen ? AppColors.grey : AppColors.red,
        }}
      />
      {/* Plain text whatever it holds: a message is never read as markup. */}
      <Box
        component="span"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', ...smallTextStyle({ color, height: 1.8 }) }}
      >
        {message.text}
      </Box>
    </ButtonBase>
  );
});
