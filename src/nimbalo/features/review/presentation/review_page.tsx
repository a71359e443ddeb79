// The review section (home) and the stand-alone "/review" page: how the learner stands today, a round prepared
// in the background, and the way into it.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { ViewModelScope } from '@/nimbalo/core/base/view_model_scope';
import { AnimatedCaptureRingButton } from '@/nimbalo/shared/widgets/animated_capture_ring_button';
import { PhotoScrollableAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { PhotoHeaderRoundButton, PhotoHomeHeaderTab } from '@/nimbalo/shared/widgets/photo_home_header_controls';
import { PhotoProfileEntry } from '@/nimbalo/shared/widgets/photo_profile_entry';
import { useNavigator, type AppNavigator } from '@/platform/navigation';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';
import { ReviewMode } from '../domain/review_models';
import type { ReviewSessionService } from '../domain/review_session_service';
import { ReviewOverviewKind, type ReviewOverviewController, type ReviewOverviewData } from './review_overview_controller';
import { ReviewPageState, type ReviewRunnerArgs } from './review_page_state';
import { pushReviewRunner } from './review_runner_route';
import { AnimatedReviewFace } from './widgets/animated_review_face';
import { ReviewActionButton } from './widgets/review_action_button';
import { ReviewPaperBackground } from './widgets/review_paper_background';
import { ReviewPreviewCardFan } from './widgets/review_preview_card_fan';
import { ReviewStatistics } from './widgets/review_statistics';
import '@/nimbalo/shared/widgets/photo_widgets.css';

/**
 * Height of the design canvas. The fixed positions in this section are measured on it, so changing
 * it means checking them all again.
 */
export const REVIEW_DESIGN_HEIGHT = 812;
export const REVIEW_LOAD_FAILED_TEXT = '复习内容暂时没有加载成功';

export interface ReviewPageProps {
  /**
   * Called once per ReviewPageState, in its constructor; that state also disposes the controller.
   */
  readonly createController: () => ReviewOverviewController;
  /**
   * Called when the first round is prepared or started. The state keeps the result and uses it for
   * its later rounds.
   */
  readonly createSessionService: () => ReviewSessionService;
  /** The "词库" tab; default: pop the current route when it can be popped. */
  readonly onSelectLibrary?: () => void;
  /** The profile button; default: push "/profile". */
  readonly onProfile?: () => void;
  /** The capture ring; default: push "/capture" and wait for it to close. */
  readonly onCapture?: () => Promise<unknown>;
  readonly reviewTabSelected: boolean;
  /** A change reloads the section. */
  readonly reloadToken: number;
  /** "review-photo" for the stand-alone route, "review-section" on the home. */
  readonly testId?: string;
  /** Opens the answering page (default: a new full-screen route on the navigator). */
  readonly openRunner?: (navigator: AppNavigator, args: ReviewRunnerArgs) => Promise<unknown>;
}

export function ReviewPage(props: ReviewPageProps) {
  const navigator = useNavigator();
  // The state lives longer than one render: its ways out read the latest props and navigator.
  const latest = useRef({ props, navigator });
  // With no dependency list this effect runs after each commit, so a callback fired much later,
  // such as after a round, reaches the current props instead of those captured when the state was
  // created.
  useEffect(() => {
    latest.current = { props, navigator };
  });
  // The two factories come straight from the props, while the callbacks go through `latest`. No
  // token source or hand-over is passed, so the state falls back to its own defaults for them.
  const create = () =>
    new ReviewPageState(props.createController, props.createSessionService, {
      // The returned promise has to last until the answering page closes: start() awaits it before
      // it reloads and accepts another tap.
      openRunner: (args) => (latest.current.props.openRunner ?? pushReviewRunner)(latest.current.navigator, args),
      // Without `onCapture` the optional call gives undefined, and only then is the route pushed.
      // Either promise marks the close of capture, after which the state reloads.
      openCapture: () => latest.current.props.onCapture?.() ?? latest.current.navigator.push('/capture'),
      showToast: (text) => void ToastUtil.show(text),
      now: () => Date.now(),
      events: AppEventBus.instance,
    });
  return (
    <ViewModelScope
      create={create}
      onReady={(state) => void state.attach()}
      builder={(state) => <ReviewSection state={state} props={props} navigator={navigator} />}
    />
  );
}

function ReviewSection({ state, props, navigator }: { state: ReviewPageState; props: ReviewPageProps; navigator: AppNavigator }) {
  // Starts at the mounted value, so the first run of the effect does nothing and attach() alone
  // makes the first load. Going from 0 to 1 later causes one more load; renders with the token
  // still at 1 cause none.
  const token = useRef(props.reloadToken);
  useEffect(() => {
    if (token.current === props.reloadToken) return;
    token.current = props.reloadToken;
    void state.load();
  }, [props.reloadToken, state]);

  const overview = state.controller.state;
  // Null until the controller has data. Otherwise it carries the prepared round's cards and count,
  // or no cards and a count of 0 while no round is kept.
  const data = state.displayData();
  const actions: OverviewActions = {
    selectLibrary: props.onSelectLibrary ?? (() => void (navigator.canPop() && navigator.pop())),
    profile: props.onProfile ?? (() => void navigator.push('/profile')),
    capture: () => void state.openCapture(),
    start: (mode) => void state.start(mode),
  };
  // Data is tested before the error, so an overview still at hand stays on screen even if the
  // controller reports an error. The spinner is left for the case with neither.
  let body: ReactNode;
  if (data) body = <OverviewCanvas data={data} tabSelected={props.reviewTabSelected} actions={actions} />;
  else if (overview.hasError) body = <LoadFailure onRetry={() => void state.controller.load()} />;
  else body = <Spinner />;
  return (
    <section data-testid={props.testId ?? 'review-photo'} data-page="ReviewPage" style={{ position: 'absolute', inset: 0 }}>
      <PhotoScrollableAdaptiveCanvas
        designHeight={REVIEW_DESIGN_HEIGHT}
        backgroundColor={argbToCss('#FFFAFAFA')}
        systemBarStyle={edgeToEdgeStyle}
        scrollPhysics="bouncing"
      >
        <div data-testid="review-page" data-kind={data ? ReviewOverviewKind[data.kind] : undefined} style={{ position: 'absolute', inset: 0 }}>
          <ReviewPaperBackground />
          {body}
        </div>
      </PhotoScrollableAdaptiveCanvas>
    </section>
  );
}

interface OverviewActions {
  selectLibrary(): void;
  profile(): void;
  capture(): void;
  start(mode: ReviewMode): void;
}

const K = ReviewOverviewKind;
const isEmptyFace = (kind: ReviewOverviewKind) => kind === K.emptyLibrary || kind === K.noDueCards;
/**
 * True puts the message at top 570, further down than the 462 used for the two empty kinds.
 */
const isUpperMessage = (kind: ReviewOverviewKind) => kind === K.neverReviewed || kind === K.dueToday || kind === K.completedToday;

/**
 * The Record type demands an entry for each kind, so a new kind does not compile until it has a
 * text. The `\n` breaks the line only because the paragraph is drawn with `pre-line`.
 */
export const REVIEW_MESSAGES: Readonly<Record<ReviewOverviewKind, { text: string; fontSize: number; letterSpacing?: number }>> = {
  [K.neverReviewed]: { text: '还未开启复习哦～', fontSize: 24, letterSpacing: 1.2 },
  [K.completedToday]: { text: '今日已复习完成', fontSize: 24 },
  [K.dueToday]: { text: '今天还未复习内容', fontSize: 24, letterSpacing: 1.2 },
  [K.emptyLibrary]: { text: '暂无待复习单词\n去拍点新的吧～', fontSize: 22 },
  [K.noDueCards]: { text: '暂无待复习单词\n去拍点新的吧～', fontSize: 22 },
};

/** Where the face stands, or null when it is not shown. */
export function reviewFaceTop(kind: ReviewOverviewKind, cardCount: number): number | null {
  if (isEmptyFace(kind)) return 255;
  // `cardCount` counts preview cards, not the pending total: dueToday with 2 cards gives 354, with
  // 3 it gives null. The count is 0 before a round is prepared, so the face can show first and go
  // away when a larger round arrives.
  if ((kind === K.neverReviewed || kind === K.dueToday) && cardCount < 3) return 354;
  return null;
}

/** How far the fan's cards are moved down. */
export function reviewFanShift(kind: ReviewOverviewKind, cardCount: number): number {
  // A visible face or a completed day leaves the fan where it is: dueToday with 2 cards gives 0,
  // with 5 cards 102.
  if (kind === K.completedToday || reviewFaceTop(kind, cardCount) !== null) return 0;
  return cardCount < 3 ? 88 : 102;
}

/**
 * The button's mode is again for completedToday, first for neverReviewed and normal for dueToday,
 * which agrees with the label reviewModeForKind() gives the prepared round. Keep the two in step:
 * on a mismatch prepareReview() passes over the prepared round and requests another.
 */
function OverviewCanvas({ data, tabSelected, actions }: { data: ReviewOverviewData; tabSelected: boolean; actions: OverviewActions }) {
  const { padding } = usePhotoViewportMetrics();
  const kind = data.kind;
  const cards = data.previewCards;
  const faceTop = reviewFaceTop(kind, cards.length);
  // From 1 day on, the streak line is drawn under the message and the message's own line height
  // drops from 1.5 to 1.
  const streak = data.statistics.consecutiveDays;
  const message = REVIEW_MESSAGES[kind];
  // The 57 already covers a bottom inset of up to 34, and only the excess lifts the button: an
  // inset of 20 gives 57, one of 50 gives 57 + 16 = 73.
  const buttonBottom = 57 + Math.max(0, padding.bottom - 34);
  return (
    <>
      {!isEmptyFace(kind) && cards.length > 0 ? (
        <ReviewPreviewCardFan cards={cards} pendingCount={data.pendingCount} shift={reviewFanShift(kind, cards.length)} enlarged={kind === K.completedToday} />
      ) : null}
      <TopBar tabSelected={tabSelected} actions={actions} />
      {faceTop !== null ? (
        <div style={{ position: 'absolute', left: 128, top: faceTop }}>
          <AnimatedReviewFace />
        </div>
      ) : null}
      {kind === K.completedToday ? <ReviewStatistics statistics={data.statistics} /> : null}
      <div data-testid="review-message" style={{ position: 'absolute', left: 38, right: 38, top: isUpperMessage(kind) ? 570 : 462, textAlign: 'center' }}>
        <p
          style={{
            margin: 0,
            whiteSpace: 'pre-line',
            color: '#000000',
            fontWeight: 700,
            fontSize: message.fontSize,
            letterSpacing: message.letterSpacing,
            lineHeight: streak >= 1 ? 1 : 1.5,
          }}
        >
          {message.text}
        </p>
        {streak >= 1 ? (
          <p data-testid="review-streak-line" style={{ margin: '12px 0 0', color: argbToCss('#FF999999'), fontSize: 15, letterSpacing: 0.75, lineHeight: 1.2 }}>
            {`已经连续复习${streak}天了，继续保持！`}
          </p>
        ) : null}
      </div>
      {!isEmptyFace(kind) ? (
        <div style={{ position: 'absolute', left: 23, bottom: buttonBottom }}>
          {kind === K.completedToday ? (
            <ReviewActionButton
              testId="review-primary-action"
              label="再次复习"
              showArrow
              width={330}
              height={54}
              onTap={() => actions.start(ReviewMode.again)}
            />
          ) : (
            <ReviewActionButton
              testId="review-primary-action"
              label="开始复习"
              width={330}
              height={54}
              onTap={() => actions.start(kind === K.neverReviewed ? ReviewMode.first : ReviewMode.normal)}
            />
          )}
        </div>
      ) : (
        <div data-testid="review-empty-camera" style={{ position: 'absolute', left: 110.5, top: 632 }}>
          <AnimatedCaptureRingButton onTap={actions.capture} size={154} label="拍照识词" showShadow />
        </div>
      )}
    </>
  );
}

/**
 * The library tab is selected exactly when the review tab is not. The review tab is given no tap
 * handler.
 */
function TopBar({ tabSelected, actions }: { tabSelected: boolean; actions: OverviewActions }) {
  return (
    <>
      <div data-testid="review-profile" style={{ position: 'absolute', left: 20, top: 51 }}>
        <PhotoHeaderRoundButton label="个人中心" onTap={actions.profile} icon={<PhotoProfileEntry />} />
      </div>
      <div
        role="tablist"
        style={{ position: 'absolute', left: 93, top: 45, width: 190, height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 27 }}
      >
        <div data-testid="photo-review-library">
          <PhotoHomeHeaderTab label="词库" selected={!tabSelected} onTap={actions.selectLibrary} />
        </div>
        <PhotoHomeHeaderTab label="复习" selected={tabSelected} />
      </div>
    </>
  );
}

const centred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' };

/**
 * The circle's length is 2π × 13.5 ≈ 84.8. A dash of 63 draws about three quarters of it, and the
 * gap of 85 is longer than the rest, so no second dash begins. With reduced motion the arc stays
 * still.
 */
function Spinner() {
  const reducedMotion = useReducedMotion();
  return (
    <div style={centred}>
      <svg
        role="progressbar"
        aria-label="加载中"
        width={30}
        height={30}
        viewBox="0 0 30 30"
        style={{ animation: reducedMotion ? undefined : 'nimbalo-spin-cw 900ms linear infinite' }}
      >
        <circle cx={15} cy={15} r={13.5} fill="none" stroke={argbToCss('#FFFFB13B')} strokeWidth={3} strokeLinecap="round" strokeDasharray="63 85" />
      </svg>
    </div>
  );
}

/**
 * Drawn only when there is no data to show. The button asks the controller itself, whose changes
 * reach the page state through the subscription made in attach().
 */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={centred}>
      <p style={{ margin: 0, color: '#000000', fontSize: 18, fontWeight: 700 }}>{REVIEW_LOAD_FAILED_TEXT}</p>
      <button
        type="button"
        className="nimbalo-plain-button"
        onClick={onRetry}
        style={{ marginTop: 18, width: 132, height: 44, borderRadius: 99, background: '#000000', color: argbToCss('#FFFFD896'), fontSize: 16, fontWeight: 700 }}
      >
        重新加载
      </button>
    </div>
  );
}
