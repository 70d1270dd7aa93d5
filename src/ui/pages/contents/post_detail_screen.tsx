import { Box, Button, TextField } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState, type FormEvent } from 'react';
import { find } from '../../../bindings/registry';
import { PostsController } from '../../../controllers/posts_controller';
import { uploadsUrl } from '../../../endpoints';
import type { PostModel } from '../../../models/post_model';
import { AppAppbar } from '../../../widgets/app_appbar';
import { PrimaryButton, SCREEN_WIDE_BUTTON } from '../../../widgets/buttons';
import { showImageViewer } from '../../../widgets/image_viewer_widget';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { PostListItemWidget } from '../../../widgets/post_list_item_widget';
import { useOnOpen } from '../../../widgets/use_on_open';
import { AppColors, getInputDecoration, smallTextStyle } from '../../../theme/app_theme';
import { DELIVERY_CODE_LENGTH, PostDetailState } from '../../../controllers/post_detail_state';
import { DELIVER_BUTTON_TEXT, stageOf, type Stage } from '../../../controllers/post_stages';

const WAYBILL_LINK_TEXT = 'مشاهده بارنامه';
const WAYBILL_TITLE = 'بارنامه';

const codeDecoration = getInputDecoration('کد تحویل', AppColors.background, { textAlign: 'center' });
const stageButton = { height: 55, className: SCREEN_WIDE_BUTTON } as const;

function StageText({ stage, ebl }: { stage: Stage; ebl: string | undefined }) {
  const text = (
    <Box
      component="p"
      sx={{
        m: 0,
        flex: 1,
        whiteSpace: 'pre-line',
        ...smallTextStyle({ color: AppColors.dark, height: 1.8 }),
      }}
    >
      {stage.text}
    </Box>
  );
  // Without a file there is nothing to view, so no link promises one.
  if (!stage.waybill || ebl === undefined || ebl === '') return text;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      {text}
      <Button
        variant="text"
        onClick={() => void showImageViewer(uploadsUrl(ebl), WAYBILL_TITLE)}
        sx={{
          minHeight: 48,
          minWidth: 48,
          flexShrink: 0,
          borderRadius: '25px',
          ...smallTextStyle({ color: AppColors.primary, fontWeight: 700 }),
        }}
      >
        {WAYBILL_LINK_TEXT}
      </Button>
    </Box>
  );
}

const DeliveryForm = observer(function DeliveryForm({ state }: { state: PostDetailState }) {
  const posts = find(PostsController);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    state.pressDeliver();
  };
  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ display: 'flex', flexDirection: 'column' }}>
      <TextField
        {...codeDecoration}
        value={state.deliveryCode}
        onChange={(event) => state.setDeliveryCode(event.target.value)}
        fullWidth
        autoComplete="off"
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            maxLength: DELIVERY_CODE_LENGTH,
            'aria-label': 'کد تحویل',
          },
        }}
      />
      <Box
        component="p"
        sx={{
          m: 0,
          mt: '10px',
          mb: '15px',
          textAlign: 'center',
          ...smallTextStyle({ color: AppColors.grey, fontSize: 12, height: 1.6 }),
        }}
      >
        کدتحویل را از صاحب کالا دریافت کنید
      </Box>
      <PrimaryButton
        type="submit"
        label={DELIVER_BUTTON_TEXT}
        busy={posts.isChangingStatus}
        settleKey={state.post?.status}
        {...stageButton}
      />
    </Box>
  );
});

const CarryingBox = observer(function CarryingBox({
  post,
  state,
}: {
  post: PostModel;
  state: PostDetailState;
}) {
  const posts = find(PostsController);
  const stage = stageOf(post.status);
  const action = stage.action;
  return (
    <Box component="section" aria-labelledby="carrying-heading" sx={{ mx: '10px', mt: '20px' }}>
      <Box
        component="h2"
        id="carrying-heading"
        sx={{
          m: 0,
          mb: '10px',
          mx: '10px',
          ...smallTextStyle({ color: AppColors.dark, fontSize: 16, fontWeight: 700 }),
        }}
      >
        حمل بار
      </Box>
      <Box
        sx={{
          bgcolor: AppColors.white,
          borderRadius: '25px',
          p: '20px',
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
        }}
      >
        <StageText stage={stage} ebl={post.ebl} />
        {action?.kind === 'step' && (
          <PrimaryButton
            label={action.step.label}
            busy={posts.isChangingStatus}
            settleKey={post.status}
            onClick={() => state.pressStep(action.step)}
            {...stageButton}
          />
        )}
        {action?.kind === 'deliver' && <DeliveryForm state={state} />}
      </Box>
    </Box>
  );
});

/** One post fetched afresh: its detail card and, for the driver the cargo owner accepted, the stages. */
export const PostDetailScreen = observer(function PostDetailScreen({
  postId,
}: {
  postId: number | string | undefined;
}) {
  const [state] = useState(() => new PostDetailState(postId));
  const posts = find(PostsController);
  useOnOpen(() => state.open());
  const post = state.post;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <AppAppbar title="جزییات بار" enableRefresh onRefresh={() => state.refresh()} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', display: 'flex' }}
      >
        {!posts.loaded || post === undefined ? (
          <LoadingWidget />
        ) : (
          <Box sx={{ width: '100%', p: '5px', pb: '30px' }}>
            <PostListItemWidget post={post} isListItem={false} isDetail showStatus />
            {post.driverCallIsAgreed === 'yes' && <CarryingBox post={post} state={state} />}
          </Box>
        )}
      </Box>
    </Box>
  );
});
