import { ButtonBase } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appData } from '../app_data';
import { find } from '../bindings/registry';
import { PollsController } from '../controllers/polls_controller';
import { PostsController } from '../controllers/posts_controller';
import { DotLoadingWidget } from './dot_loading_widget';
import { AppRouter } from '../navigation/app_router';
import { PlainIcon } from './plain_icons';
import styles from './poll_item_widget.module.css';

export interface PollItemWidgetProps {
  backgroundColor: string;
  /** The colour of the text and the icon. */
  color: string;
  title: string;
  /** One of the plain drawings, in the answer's colour. */
  icon: ReactNode;
  /** The answer's wire value. */
  status: string;
  postId: number | undefined;
}

/** One answer of the call report: a tap sends it; while it is on its way its icon gives way to dots. */
export const PollItemWidget = observer(function PollItemWidget({
  backgroundColor,
  color,
  title,
  icon,
  status,
  postId,
}: PollItemWidgetProps) {
  const sending = find(PollsController).sendingStatus === status;
  // An accepted answer closes the report: the tap is the stack's, so its second half meets nothing.
  const send = () =>
    AppRouter.afterTap(() => find(PostsController).editCallStatus(postId, status, appData.user.token));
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
      {sending ? <DotLoadingWidget size={30} color={color} /> : <PlainIcon shape={icon} />}
      <span className={styles.title}>{title}</span>
    </ButtonBase>
  );
});
