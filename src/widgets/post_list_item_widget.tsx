import ArrowBackIosNewRoundedIcon from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PlaceRoundedIcon from '@mui/icons-material/PlaceRounded';
import { Button, ButtonBase } from '@mui/material';
import { styled } from '@mui/material/styles';
import { OutlinedButton, PrimaryButton } from './buttons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appData, getCallStatus, getPostStatus } from '../app_data';
import { find } from '../bindings/registry';
import { LocationController } from '../controllers/location_controller';
import { PostsController } from '../controllers/posts_controller';
import { BeautyNumber } from '../helpers/beauty_number';
import { TimeTools } from '../helpers/time_tools';
import type { PostModel } from '../models/post_model';
import { AppRouter } from '../routes/app_router';
import { APP_FONT_FAMILY, AppColors, smallTextStyle } from '../ui/app_theme';
import { addRateDialog, addRateDialogUser } from './rate_dialog';

/** The pause between a tap and what it opens, so the ripple shows first. */
export const TAP_DELAY_MS = 150;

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

// Styles are fixed objects rather than per-card style props: long lists draw many cards.
const card: CSSProperties = {
  background: AppColors.white,
  borderRadius: 25,
  margin: '10px',
  padding: '15px',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  fontFamily: APP_FONT_FAMILY,
};
const spread: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: 10,
};
const badge: CSSProperties = {
  ...smallTextStyle({ color: AppColors.primary, fontSize: 12, height: 1.4 }),
  background: AppColors.primaryWash,
  borderRadius: 12,
  padding: '4px 10px',
};
const caption = smallTextStyle({ color: AppColors.grey, fontSize: 12, height: 1.4 });
const label = smallTextStyle({ color: AppColors.lightGrey, fontWeight: 300, height: 1.6 });
const value = smallTextStyle({ color: AppColors.dark, height: 1.6 });
const place: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  flex: 1,
  minWidth: 0,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};
const divider: CSSProperties = {
  border: 0,
  borderTop: `1px solid ${AppColors.background}`,
  margin: 0,
  width: '100%',
};
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  whiteSpace: 'pre-line',
});
const typeValue: CSSProperties = { ...value, ...clamp(4), textAlign: 'end' };
const descriptionValue: CSSProperties = {
  ...value,
  ...clamp(4),
  width: '50%',
  flexShrink: 0,
  textAlign: 'left',
};
const warning: CSSProperties = {
  ...smallTextStyle({ color: AppColors.red, height: 1.7 }),
  border: `1px solid ${AppColors.red}`,
  borderRadius: 8,
  padding: 10,
  textAlign: 'justify',
  whiteSpace: 'pre-line',
  margin: 0,
};
const pill: CSSProperties = {
  ...smallTextStyle({ color: AppColors.dark, fontSize: 12, height: 1.4 }),
  background: AppColors.background,
  borderRadius: 15,
  padding: '6px 12px',
  flexShrink: 0,
};
const DetailsLink = styled(ButtonBase)({
  minHeight: 48,
  gap: 6,
  alignSelf: 'center',
  padding: '0 12px',
  borderRadius: 24,
});
const detailsLabel = smallTextStyle({ color: AppColors.primary, height: 1.4 });
const detailsArrow = (
  <ArrowBackIosNewRoundedIcon aria-hidden style={{ fontSize: 14, color: AppColors.primary }} />
);
const textButton = {
  minHeight: 48,
  minWidth: 48,
  fontFamily: APP_FONT_FAMILY,
  color: AppColors.primary,
  p: '0 8px',
};

function Line({
  name,
  children,
  valueStyle = value,
}: {
  name: string;
  children: string;
  valueStyle?: CSSProperties;
}) {
  return (
    <div style={spread}>
      <span style={{ ...label, flexShrink: 0 }}>{name}</span>
      <span style={valueStyle}>{children}</span>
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

// The icons of the usual colours are made once: a card handed another post does not redraw them.
const routeIcons = {
  origin: <LocationOnOutlinedIcon aria-hidden style={{ color: AppColors.primary }} />,
  arrow: <ArrowBackRoundedIcon aria-hidden style={{ color: AppColors.lightGrey }} />,
  destination: <PlaceRoundedIcon aria-hidden style={{ color: AppColors.red }} />,
};

function iconsIn(color: string) {
  return {
    origin: <LocationOnOutlinedIcon aria-hidden style={{ color }} />,
    arrow: <ArrowBackRoundedIcon aria-hidden style={{ color }} />,
    destination: <PlaceRoundedIcon aria-hidden style={{ color }} />,
  };
}

/** Origin and destination, each with its province, an arrow from the one to the other. */
export function PostRouteWidget({
  post,
  textColor = AppColors.dark,
  captionColor = AppColors.grey,
  iconColor,
}: PostRouteWidgetProps) {
  const city = smallTextStyle({ color: textColor, fontWeight: 700, height: 1.4 });
  const province = smallTextStyle({ color: captionColor, fontSize: 12, height: 1.4 });
  const icons = iconColor === undefined ? routeIcons : iconsIn(iconColor);
  return (
    <div style={spread}>
      <div style={place}>
        {icons.origin}
        <span style={city}>{post.beginning ?? '-'}</span>
        <span style={province}>{`استان ${post.beginningParent ?? '-'}`}</span>
      </div>
      {icons.arrow}
      <div style={place}>
        {icons.destination}
        <span style={city}>{post.destination ?? '-'}</span>
        <span style={province}>{`استان ${post.destinationParent ?? '-'}`}</span>
      </div>
    </div>
  );
}

function MyRating({ rate, onRate }: { rate: number | undefined; onRate: () => void }) {
  if (rate !== undefined && rate !== 0) return <span style={value}>{`امتیاز ${rate} ثبت شده`}</span>;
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
      <div style={spread}>
        <span style={label}>امتیاز به صاحب کالا</span>
        <MyRating rate={post.driverRateToUser} onRate={() => void addRateDialogUser(post)} />
      </div>
      <Line name="شرکت باربری">{post.dispatcher ?? '-'}</Line>
      <Line name="امتیاز شرکت باربری">{rateLine(post.dispatcherRate, post.dispatcherRateCount)}</Line>
      <div style={spread}>
        <span style={label}>امتیاز به شرکت باربری</span>
        <MyRating rate={post.driverRateToDispatcher} onRate={() => void addRateDialog(post)} />
      </div>
    </>
  );
}

function MyCall({ post, calledAt }: { post: PostModel; calledAt: string }) {
  return (
    <>
      <div style={{ ...spread, justifyContent: 'flex-start' }}>
        <span style={pill}>{`${TimeTools.getTime(calledAt)} تماس گرفته اید`}</span>
        <span style={{ ...value, ...clamp(2) }}>{getCallStatus(post.driverCallStatus)}</span>
      </div>
      {post.driverCallStatus !== 'agreed' && (
        <OutlinedButton
          label="ویرایش بازخورد"
          height={48}
          onClick={() => setTimeout(() => void AppRouter.push('/poll', post), TAP_DELAY_MS)}
        />
      )}
      <hr style={divider} />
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
      width="100%"
      height={55}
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
    <article style={card} aria-label={`بار از ${post.beginning ?? '-'} به ${post.destination ?? '-'}`}>
      <div style={spread}>
        {showStatus && <span style={badge}>{statusBadge(post)}</span>}
        {isNew && <span style={badge}>جدید</span>}
        <span style={{ ...caption, marginInlineStart: 'auto' }}>{TimeTools.format(createdAt)}</span>
      </div>
      <PostRouteWidget post={post} />
      <div
        style={{
          ...smallTextStyle({ color: AppColors.primary, fontSize: 16, fontWeight: 700, height: 1.4 }),
          textAlign: 'center',
        }}
      >
        {priceLine(post)}
      </div>
      <hr style={divider} />
      <Line name="نوع بار" valueStyle={typeValue}>
        {post.type ?? '-'}
      </Line>
      <Line name="وزن بار">{weightLine(post)}</Line>
      <Line name="توضیحات" valueStyle={descriptionValue}>
        {post.description ?? '-'}
      </Line>
      {isDetail && post.dispatcherId !== undefined && <Ratings post={post} />}
      <hr style={divider} />
      {calledAt !== undefined && <MyCall post={post} calledAt={calledAt} />}
      {isDetail && <p style={warning}>{WARNING}</p>}
      {isDetail && <CallButton text="تماس تلفنی با صاحب بار" onClick={() => phoneCall(post)} />}
      {!isDetail && !isListItem && (
        <DetailsLink onClick={() => void AppRouter.push('/post-detail', post.id)}>
          <span style={detailsLabel}>مشاهده جزییات بار</span>
          {detailsArrow}
        </DetailsLink>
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
