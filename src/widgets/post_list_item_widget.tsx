import { Button } from '@mui/material';
import { OutlinedButton, PLAIN_BUTTON, PrimaryButton } from './buttons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appData, getCallStatus, getPostStatus } from '../app_data';
import { find } from '../bindings/registry';
import { LocationController } from '../controllers/location_controller';
import { PostsController } from '../controllers/posts_controller';
import { BeautyNumber } from '../helpers/beauty_number';
import { TimeTools } from '../helpers/time_tools';
import type { PostModel } from '../models/post_model';
import { AppRouter } from '../navigation/app_router';
import { APP_FONT_FAMILY, AppColors, fullButtonStyle, SCREEN_WIDTH } from '../theme/app_theme';
import { addRateDialog, addRateDialogUser } from './rate_dialog';
import {
  ARROW_LEFT_SHAPE,
  CHEVRON_LEFT_SHAPE,
  PLACE_FILLED_SHAPE,
  PLACE_SHAPE,
  PlainIcon,
} from './plain_icons';
import { addStaticSheet } from './static_sheet';
import { TAP_DELAY_MS } from '../helpers/tap_delay';

const NEW_FOR_MINUTES = 60;

const WARNING =
  'هشدار مهم!\nراننده محترم، قبل از بارگیری از پرداخت هرگونه وجه خودداری  فرمایید. تیلوکا هیچگونه مسئولیتی در قبال بروز مشکل نخواهد داشت.';

export interface PostListItemWidgetProps {
  post: PostModel;
  /** List mode: the details-and-call button, no block about the driver's own call. */
  isListItem?: boolean;
  /** Detail mode: the freight company and the ratings, the warning, the phone call button. */
  isDetail?: boolean;
  /** The status badge instead of the new badge. */
  showStatus?: boolean;
}

/** The status badge: on a new post the driver agreed on, the cargo owner's decision on the driver. */
export function statusBadge(post: PostModel): string {
  if (post.status === 'new' && post.driverCallStatus === 'agreed') {
    if (post.driverCallIsAgreed === 'no') return 'عدم تایید توسط صاحب کالا';
    if (post.driverCallIsAgreed === 'yes') return 'پذیرش توسط صاحب کالا';
    return 'در انتظار تایید صاحب کالا';
  }
  return getPostStatus(post.status);
}

// Absent (rather than 0) means the cargo owner gave no value: a dash, not "negotiable" or "free".
export function priceLine(post: PostModel): string {
  if (post.price === undefined) return '-';
  if (post.price === 0) return 'قیمت توافقی';
  return (post.priceType === 'service' ? 'سرویسی ' : 'تنی ') + BeautyNumber.price(post.price);
}

export function weightLine(post: PostModel): string {
  if (post.weight === undefined) return '-';
  return post.weight === 0 ? 'تناژ آزاد' : `${post.weight} تن`;
}

/** An average rating with its count: 4.5 (12 نظر); a whole number keeps one decimal. */
export function rateLine(rate: number | undefined, count: number | undefined): string {
  if (count === undefined || count === 0) return 'بدون امتیاز';
  const shown = rate === undefined ? '-' : Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
  return `${shown} (${count} نظر)`;
}

// The card's looks are one sheet of classes: a long list draws hundreds of cards as the driver scrolls.
addStaticSheet(
  'post-card',
  `
.post-card {
  background: ${AppColors.white};
  border-radius: 25px;
  margin: 10px;
  padding: 15px;
  display: flex;
  flex-direction: column;
  gap: 12px;
  font-family: ${APP_FONT_FAMILY};
  font-size: 14px;
  font-weight: 400;
  color: ${AppColors.dark};
}
.post-card-spread { display: flex; justify-content: space-between; align-items: center; gap: 10px; }
.post-card-start { justify-content: flex-start; }
.post-card-badge {
  color: ${AppColors.primary};
  font-size: 12px;
  line-height: 1.4;
  background: ${AppColors.primaryWash};
  border-radius: 12px;
  padding: 4px 10px;
}
.post-card-time { color: ${AppColors.grey}; font-size: 12px; line-height: 1.4; margin-inline-start: auto; }
.post-card-label { color: ${AppColors.lightGrey}; font-weight: 300; line-height: 1.6; flex-shrink: 0; }
.post-card-value { line-height: 1.6; }
.post-card-clamp {
  display: -webkit-box;
  -webkit-line-clamp: 4;
  -webkit-box-orient: vertical;
  overflow: hidden;
  overflow-wrap: anywhere;
  white-space: pre-line;
}
.post-card-clamp-2 { -webkit-line-clamp: 2; }
.post-card-type { text-align: end; }
.post-card-description { width: calc(${SCREEN_WIDTH} / 2); flex-shrink: 0; text-align: left; }
.post-card-price { color: ${AppColors.primary}; font-size: 16px; font-weight: 700; line-height: 1.4; text-align: center; }
.post-card-place {
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 4px;
  flex: 1;
  min-width: 0;
  text-align: center;
  overflow-wrap: anywhere;
}
.post-card-city { font-weight: 700; line-height: 1.4; }
.post-card-province { color: ${AppColors.grey}; font-size: 12px; line-height: 1.4; }
.post-card-icon { width: 24px; height: 24px; flex-shrink: 0; fill: currentColor; }
.post-card-origin { color: ${AppColors.primary}; }
.post-card-arrow { color: ${AppColors.lightGrey}; }
.post-card-destination { color: ${AppColors.red}; }
.post-card-details {
  align-self: center;
  min-height: 48px;
  gap: 6px;
  padding: 0 12px;
  color: ${AppColors.primary};
  line-height: 1.4;
  letter-spacing: normal;
}
.post-card-details:active { background-color: ${AppColors.primaryWash}; }
.post-card-details-arrow { width: 14px; height: 14px; fill: currentColor; }
.post-card-divider { border: 0; border-top: 1px solid ${AppColors.background}; margin: 0; width: 100%; }
.post-card-warning {
  color: ${AppColors.red};
  line-height: 1.7;
  border: 1px solid ${AppColors.red};
  border-radius: 8px;
  padding: 10px;
  text-align: justify;
  white-space: pre-line;
  margin: 0;
}
.post-card-pill {
  font-size: 12px;
  line-height: 1.4;
  background: ${AppColors.background};
  border-radius: 15px;
  padding: 6px 12px;
  flex-shrink: 0;
}
`,
);

const textButton = {
  minHeight: 48,
  minWidth: 48,
  fontFamily: APP_FONT_FAMILY,
  color: AppColors.primary,
  p: '0 8px',
};

function Line({ name, children, valueClass = '' }: { name: string; children: string; valueClass?: string }) {
  return (
    <div className="post-card-spread">
      <span className="post-card-label">{name}</span>
      <span className={`post-card-value ${valueClass}`}>{children}</span>
    </div>
  );
}

export interface PostRouteWidgetProps {
  post: PostModel;
  /** The colour of the city names; the province lines and the arrow follow `captionColor`. */
  textColor?: string;
  captionColor?: string;
  /** The two place icons; by default green for the origin and red for the destination. */
  iconColor?: string;
}

function RouteIcon({ shape, kind, color }: { shape: ReactNode; kind: string; color?: string }) {
  return (
    <PlainIcon
      shape={shape}
      className={`post-card-icon post-card-${kind}`}
      style={color === undefined ? undefined : { color }}
    />
  );
}

/** Origin and destination, each with its province, an arrow from the one to the other. */
export function PostRouteWidget({ post, textColor, captionColor, iconColor }: PostRouteWidgetProps) {
  const city = textColor === undefined ? undefined : { color: textColor };
  const province = captionColor === undefined ? undefined : { color: captionColor };
  return (
    <div className="post-card-spread">
      <div className="post-card-place">
        <RouteIcon shape={PLACE_SHAPE} kind="origin" color={iconColor} />
        <span className="post-card-city" style={city}>
          {post.beginning ?? '-'}
        </span>
        <span className="post-card-province" style={province}>{`استان ${post.beginningParent ?? '-'}`}</span>
      </div>
      <RouteIcon shape={ARROW_LEFT_SHAPE} kind="arrow" color={iconColor} />
      <div className="post-card-place">
        <RouteIcon shape={PLACE_FILLED_SHAPE} kind="destination" color={iconColor} />
        <span className="post-card-city" style={city}>
          {post.destination ?? '-'}
        </span>
        <span
          className="post-card-province"
          style={province}
        >{`استان ${post.destinationParent ?? '-'}`}</span>
      </div>
    </div>
  );
}

function MyRating({ rate, onRate }: { rate: number | undefined; onRate: () => void }) {
  if (rate !== undefined && rate !== 0)
    return <span className="post-card-value">{`امتیاز ${rate} ثبت شده`}</span>;
  return (
    <Button variant="text" onClick={onRate} sx={textButton}>
      ثبت امتیاز
    </Button>
  );
}

function Ratings({ post }: { post: PostModel }) {
  return (
    <>
      <Line name="امتیاز صاحب کالا">{rateLine(post.userRate, post.userRateCount)}</Line>
      <div className="post-card-spread">
        <span className="post-card-label">امتیاز به صاحب کالا</span>
        <MyRating rate={post.driverRateToUser} onRate={() => void addRateDialogUser(post)} />
      </div>
      <Line name="شرکت باربری">{post.dispatcher ?? '-'}</Line>
      <Line name="امتیاز شرکت باربری">{rateLine(post.dispatcherRate, post.dispatcherRateCount)}</Line>
      <div className="post-card-spread">
        <span className="post-card-label">امتیاز به شرکت باربری</span>
        <MyRating rate={post.driverRateToDispatcher} onRate={() => void addRateDialog(post)} />
      </div>
    </>
  );
}

function MyCall({ post, calledAt }: { post: PostModel; calledAt: string }) {
  return (
    <>
      <div className="post-card-spread post-card-start">
        <span className="post-card-pill">{`${TimeTools.getTime(calledAt)} تماس گرفته اید`}</span>
        <span className="post-card-value post-card-clamp post-card-clamp-2">
          {getCallStatus(post.driverCallStatus)}
        </span>
      </div>
      {post.driverCallStatus !== 'agreed' && (
        <OutlinedButton
          label="ویرایش بازخورد"
          height={48}
          onClick={() => setTimeout(() => void AppRouter.push('/poll', post), TAP_DELAY_MS)}
        />
      )}
      <hr className="post-card-divider" />
    </>
  );
}

/** A busy button keeps its name for screen readers while the dots stand in for its label. */
const CallButton = observer(function CallButton({ text, onClick }: { text: string; onClick: () => void }) {
  const busy = find(PostsController).isCalling;
  return (
    <PrimaryButton
      label={text}
      busy={busy}
      aria-label={text}
      aria-busy={busy}
      onClick={onClick}
      height={55}
      style={fullButtonStyle}
    />
  );
});

function phoneCall(post: PostModel): void {
  setTimeout(() => {
    const posts = find(PostsController);
    if (post.driverIsCalled === true) {
      posts.dial(post);
      return;
    }
    const { county, position } = find(LocationController);
    void posts.addCall(county, position, post, appData.user.token);
  }, TAP_DELAY_MS);
}

function openDetails(post: PostModel): void {
  void find(PostsController).addViewCount(post.id, appData.user.token);
  setTimeout(() => void showDetailBottomSheet(post), TAP_DELAY_MS);
}

/** The one presentation of a post: list, history, shared post, detail sheet and detail screen. */
export const PostListItemWidget = observer(function PostListItemWidget({
  post,
  isListItem = false,
  isDetail = false,
  showStatus = false,
}: PostListItemWidgetProps) {
  const createdAt = post.createdAt ?? '';
  const isNew = !showStatus && TimeTools.get(createdAt) <= NEW_FOR_MINUTES;
  const calledAt = post.driverIsCalled === true && !isListItem ? post.driverCallCreatedAt : undefined;
  return (
    <article
      className="post-card"
      aria-label={`بار از ${post.beginning ?? '-'} به ${post.destination ?? '-'}`}
    >
      <div className="post-card-spread">
        {showStatus && <span className="post-card-badge">{statusBadge(post)}</span>}
        {isNew && <span className="post-card-badge">جدید</span>}
        <span className="post-card-time">{TimeTools.format(createdAt)}</span>
      </div>
      <PostRouteWidget post={post} />
      <div className="post-card-price">{priceLine(post)}</div>
      <hr className="post-card-divider" />
      <Line name="نوع بار" valueClass="post-card-clamp post-card-type">
        {post.type ?? '-'}
      </Line>
      <Line name="وزن بار">{weightLine(post)}</Line>
      <Line name="توضیحات" valueClass="post-card-clamp post-card-description">
        {post.description ?? '-'}
      </Line>
      {isDetail && post.dispatcherId !== undefined && <Ratings post={post} />}
      <hr className="post-card-divider" />
      {calledAt !== undefined && <MyCall post={post} calledAt={calledAt} />}
      {isDetail && <p className="post-card-warning">{WARNING}</p>}
      {isDetail && <CallButton text="تماس تلفنی با صاحب بار" onClick={() => phoneCall(post)} />}
      {!isDetail && !isListItem && (
        <button
          type="button"
          className={`${PLAIN_BUTTON} kit-button post-card-details`}
          onClick={() => void AppRouter.push('/post-detail', post.id)}
        >
          مشاهده جزییات بار
          <PlainIcon shape={CHEVRON_LEFT_SHAPE} className="post-card-details-arrow" />
        </button>
      )}
      {isListItem && (
        <CallButton
          text={post.driverIsCalled === true ? 'قبلا تماس گرفته اید' : 'جزییات و تماس با صاحب بار'}
          onClick={() => openDetails(post)}
        />
      )}
    </article>
  );
});

/** The post's detail card in a bottom sheet that grows up to the full height and scrolls within it. */
export function showDetailBottomSheet(post: PostModel): Promise<void> {
  return AppRouter.showBottomSheet(
    () => (
      <div style={{ background: AppColors.background, paddingBottom: 10 }}>
        <PostListItemWidget post={post} isDetail showStatus />
      </div>
    ),
    { label: 'جزییات بار' },
  );
}
