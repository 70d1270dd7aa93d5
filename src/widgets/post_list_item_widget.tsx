import { Button } from '@mui/material';
import { KIT_BUTTON_TYPE, OutlinedButton, PLAIN_BUTTON, PrimaryButton, SCREEN_WIDE_BUTTON } from './buttons';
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
import { APP_FONT_FAMILY, AppColors } from '../theme/app_theme';
import { addRateDialog, addRateDialogUser } from './rate_dialog';
import {
  ARROW_LEFT_SHAPE,
  CHEVRON_LEFT_SHAPE,
  PLACE_FILLED_SHAPE,
  PLACE_SHAPE,
  PlainIcon,
} from './plain_icons';
import { TAP_DELAY_MS } from '../helpers/tap_delay';
import { classNames } from '../helpers/class_names';
import styles from './post_list_item_widget.module.css';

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

const textButton = {
  minHeight: 48,
  minWidth: 48,
  fontFamily: APP_FONT_FAMILY,
  color: AppColors.primary,
  p: '0 8px',
};

// Joined once: a long list draws these by the hundred.
const CLAMPED_TYPE = classNames(styles.value, styles.clamp, styles.type);
const CLAMPED_DESCRIPTION = classNames(styles.value, styles.clamp, styles.description);
const CLAMPED_CALL_STATUS = classNames(styles.value, styles.clamp, styles.clampTwo);
const DETAILS_BUTTON = classNames(PLAIN_BUTTON, KIT_BUTTON_TYPE, styles.details);

function Line({
  name,
  children,
  valueClass = styles.value,
}: {
  name: string;
  children: string;
  valueClass?: string;
}) {
  return (
    <div className={styles.spread}>
      <span className={styles.label}>{name}</span>
      <span className={valueClass}>{children}</span>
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

const ROUTE_ICON = {
  origin: classNames(styles.icon, styles.origin),
  arrow: classNames(styles.icon, styles.arrow),
  destination: classNames(styles.icon, styles.destination),
};

function RouteIcon({
  shape,
  kind,
  color,
}: {
  shape: ReactNode;
  kind: keyof typeof ROUTE_ICON;
  color?: string;
}) {
  return (
    <PlainIcon
      shape={shape}
      className={ROUTE_ICON[kind]}
      style={color === undefined ? undefined : { color }}
    />
  );
}

/** Origin and destination, each with its province, an arrow from the one to the other. */
export function PostRouteWidget({ post, textColor, captionColor, iconColor }: PostRouteWidgetProps) {
  const city = textColor === undefined ? undefined : { color: textColor };
  const province = captionColor === undefined ? undefined : { color: captionColor };
  return (
    <div className={styles.spread}>
      <div className={styles.place}>
        <RouteIcon shape={PLACE_SHAPE} kind="origin" color={iconColor} />
        <span className={styles.city} style={city}>
          {post.beginning ?? '-'}
        </span>
        <span className={styles.province} style={province}>{`استان ${post.beginningParent ?? '-'}`}</span>
      </div>
      <RouteIcon shape={ARROW_LEFT_SHAPE} kind="arrow" color={iconColor} />
      <div className={styles.place}>
        <RouteIcon shape={PLACE_FILLED_SHAPE} kind="destination" color={iconColor} />
        <span className={styles.city} style={city}>
          {post.destination ?? '-'}
        </span>
        <span className={styles.province} style={province}>{`استان ${post.destinationParent ?? '-'}`}</span>
      </div>
    </div>
  );
}

function MyRating({ rate, onRate }: { rate: number | undefined; onRate: () => void }) {
  if (rate !== undefined && rate !== 0)
    return <span className={styles.value}>{`امتیاز ${rate} ثبت شده`}</span>;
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
      <div className={styles.spread}>
        <span className={styles.label}>امتیاز به صاحب کالا</span>
        <MyRating rate={post.driverRateToUser} onRate={() => void addRateDialogUser(post)} />
      </div>
      <Line name="شرکت باربری">{post.dispatcher ?? '-'}</Line>
      <Line name="امتیاز شرکت باربری">{rateLine(post.dispatcherRate, post.dispatcherRateCount)}</Line>
      <div className={styles.spread}>
        <span className={styles.label}>امتیاز به شرکت باربری</span>
        <MyRating rate={post.driverRateToDispatcher} onRate={() => void addRateDialog(post)} />
      </div>
    </>
  );
}

function MyCall({ post, calledAt }: { post: PostModel; calledAt: string }) {
  return (
    <>
      <div className={classNames(styles.spread, styles.start)}>
        <span className={styles.pill}>{`${TimeTools.getTime(calledAt)} تماس گرفته اید`}</span>
        <span className={CLAMPED_CALL_STATUS}>{getCallStatus(post.driverCallStatus)}</span>
      </div>
      {post.driverCallStatus !== 'agreed' && (
        <OutlinedButton
          label="ویرایش بازخورد"
          height={48}
          onClick={() => AppRouter.afterTap(() => void AppRouter.push('/poll', post))}
        />
      )}
      <hr className={styles.divider} />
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
      className={SCREEN_WIDE_BUTTON}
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
  AppRouter.afterTap(() => {
    void find(PostsController).addViewCount(post.id, appData.user.token);
    void showDetailBottomSheet(post);
  });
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
      className={styles.card}
      aria-label={`بار از ${post.beginning ?? '-'} به ${post.destination ?? '-'}`}
    >
      <div className={styles.spread}>
        {showStatus && <span className={styles.badge}>{statusBadge(post)}</span>}
        {isNew && <span className={styles.badge}>جدید</span>}
        <span className={styles.time}>{TimeTools.format(createdAt)}</span>
      </div>
      <PostRouteWidget post={post} />
      <div className={styles.price}>{priceLine(post)}</div>
      <hr className={styles.divider} />
      <Line name="نوع بار" valueClass={CLAMPED_TYPE}>
        {post.type ?? '-'}
      </Line>
      <Line name="وزن بار">{weightLine(post)}</Line>
      <Line name="توضیحات" valueClass={CLAMPED_DESCRIPTION}>
        {post.description ?? '-'}
      </Line>
      {isDetail && post.dispatcherId !== undefined && <Ratings post={post} />}
      <hr className={styles.divider} />
      {calledAt !== undefined && <MyCall post={post} calledAt={calledAt} />}
      {isDetail && <p className={styles.warning}>{WARNING}</p>}
      {isDetail && <CallButton text="تماس تلفنی با صاحب بار" onClick={() => phoneCall(post)} />}
      {!isDetail && !isListItem && (
        <button
          type="button"
          className={DETAILS_BUTTON}
          onClick={() => void AppRouter.push('/post-detail', post.id)}
        >
          مشاهده جزییات بار
          <PlainIcon shape={CHEVRON_LEFT_SHAPE} className={styles.detailsArrow} />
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
      <div className={styles.detailSheet}>
        <PostListItemWidget post={post} isDetail showStatus />
      </div>
    ),
    { label: 'جزییات بار' },
  );
}
