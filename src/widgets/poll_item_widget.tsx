import type { SvgIconComponent } from '@mui/icons-material';
import { ButtonBase } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { appData } from '../app_data';
import { find } from '../bindings/registry';
import { PollsController } from '../controllers/polls_controller';
import { PostsController } from '../controllers/posts_controller';
import { smallTextStyle } from '../theme/app_theme';
import { DotLoadingWidget } from './dot_loading_widget';
import { TAP_DELAY_MS } from '../helpers/tap_delay';

export interface PollItemWidgetProps {
  backgroundColor: string;
  /** The colour of the text and the icon. */
  color: string;
  title: string;
  icon: SvgIconComponent;
  /** The answer's wire value. */
  status: string;
  postId: number | undefined;
}

/** One answer of the call report: a tap sends it; while it is on its way its icon gives way to dots. */
export const PollItemWidget = observer(function PollItemWidget({
  backgroundColor,
  color,
  title,
  icon: Icon,
  status,
  postId,
}: PollItemWidgetProps) {
  const sending = find(PollsController).sendingStatus === status;
  const send = () =>
    setTimeout(
      () => void find(PostsController).editCallStatus(postId, status, appData.user.token),
      TAP_DELAY_MS,
    );
  return (
    <ButtonBase
      onClick={send}
      aria-busy={sending}
      sx={{
        width: '100%',
        height: 60,
        borderRadius: '25px',
        bgcolor: backgroundColor,
        justifyContent: 'flex-start',
        gap: '10px',
        px: '20px',
        color,
      }}
    >
      {sending ? <DotLoadingWidget size={30} color={color} /> : <Icon aria-hidden sx={{ color }} />}
      <span style={smallTextStyle({ color, height: 1.4 })}>{title}</span>
    </ButtonBase>
  );
});
