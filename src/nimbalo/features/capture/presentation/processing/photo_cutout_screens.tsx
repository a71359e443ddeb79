// The confirm, pending and processing screens between the shutter and the recognition.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import { photoFrameOf, wavyWindowPathData } from '@/nimbalo/features/capture/domain/photo_frame_design';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PHOTO_DESIGN_WIDTH, PhotoAdaptiveCanvas, usePhotoViewportMetrics } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { CaptureAssets } from '../capture_assets';
import { PainterCanvas, PhotoStarTwinkleOverlay, useRepeatWhileShown, type AnimatedValue } from '../effects/capture_effects';
import { PhotoBackgroundDissolvePainter } from '../effects/capture_painters';
import { AnimationController } from '@/platform/screen/animation_controller';
import { useOwnedController } from '../result/use_controller_value';
import { PhotoCapturedImage } from '../widgets/photo_captured_image';
import { PhotoSvgTapButton } from '../widgets/photo_tap_views';
import { PhotoPipelineLoadingAnimation } from './photo_pipeline_loading_animation';
import { Easing } from '@/platform/screen/easing';
import { clamp01 } from '@/platform/util/numbers';

/**
 * The fractions in cutoutProcessingFrame are shares of this time: the subject starts to show at
 * 0.18 · 1450 = 261 ms, its rise starts at 551 ms and the dissolve is complete at 899 ms.
 */
export const CUTOUT_PROCESSING_MS = 1450;
const CONFIRM_CANVAS = argbToCss('#FFAA997A');
const PENDING_CANVAS = argbToCss('#FF8F8F8F');
/**
 * Shared by the confirm and processing pages, so the picture that fades in during processing is
 * the one the confirm page stands on.
 */
const BACKGROUND = 'assets/ostrel/figma/new_flow/cutout_crop_background.png';
const lightBars = { statusBarColor: 'transparent', statusBarIconBrightness: 'light', backgroundColor: 'transparent' } as const;
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The line break in the subtitle shows because its element sets white-space to pre-line; with the
 * default setting it would collapse to a space.
 */
export const CutoutTexts = {
  promptTitle: '识别这张照片？',
  promptSubtitle: '如果不是，点击裁剪按钮选择\n场景中的物体',
} as const;

/**
 * `_PhotoSubjectWithTwinkles`: the subject with its star overlay over the subject's whole box (`width` x `height`,
 * the box it fills), on its own 2600 ms cycle unless given one.
 */
export function PhotoSubjectWithTwinkles({
  path,
  fit,
  width,
  height,
  animation,
  testId,
  style,
  starsShown = true,
}: {
  /**
   * An empty path leaves the picture out, while the stars are still drawn.
   */
  path: string;
  fit: 'contain' | 'cover';
  /**
   * Width and height go to the star overlay alone. The wrapper itself fills its positioned parent,
   * so callers must pass that parent's size or the stars will not cover the subject.
   */
  width: number;
  height: number;
  /**
   * A given animation drives the stars in place of the component's own controller, which then is
   * not set repeating. The processing page uses this to tie the stars to its single run.
   */
  animation?: AnimatedValue;
  testId: string;
  style?: CSSProperties;
  /** False leaves the stars out (a screen whose stars are still transparent). */
  starsShown?: boolean;
}) {
  // The initializer form builds one controller per mounted component rather than one per render.
  // It is created even when an animation is passed in, because hooks cannot be called
  // conditionally.
  const [own] = useState(() => new AnimationController(2600));
  useRepeatWhileShown(own, { enabled: !animation });
  // Disposes just the controller made here; one passed in as animation stays its caller's to
  // dispose.
  useEffect(() => () => own.dispose(), [own]);
  return (
    <div style={{ ...fill, ...style }}>
      {path !== '' ? <PhotoCapturedImage path={path} fit={fit} style={{ background: 'transparent' }} /> : null}
      <div aria-hidden style={{ ...fill, pointerEvents: 'none' }}>
        {starsShown ? <PhotoStarTwinkleOverlay width={width} height={height} animation={animation ?? own} testId={testId} /> : null}
      </div>
    </div>
  );
}

/** The polaroid's photo box (the photo and its inner margins) in its 279 × 286 frame box. */
const POLAROID_PHOTO_BOX = { left: 44, top: 32, width: 210, height: 200 } as const;
/** The polaroid's photo box and the whole scalloped frame turn this far clockwise about their own centres. */
const FRAME_TURN = 'rotate(5deg)';

/** `_PhotoFallbackFramedImage`: the photo through the frame's window with the frame artwork over it. */
export function PhotoFallbackFramedImage({ sourcePath, variant }: { sourcePath: string; variant: number }) {
  const frame = photoFrameOf(variant);
  // The smaller ratio fits the whole frame into 279 × 286 without distorting it. A 558 × 286 frame
  // would give min(0.5, 1) = 0.5, so it would be drawn 279 × 143 and centred 71.5 from the top.
  const scale = Math.min(279 / frame.width, 286 / frame.height);
  const w = frame.window;
  // The wavy outline is a path, the scalloped window a rounded rectangle, and the polaroid needs
  // no clip path since its window is cut by overflow alone.
  const clip = frame.name === 'wavy' ? `path('${wavyWindowPathData()}')` : frame.name === 'scalloped' ? 'inset(0 round 8.32712px)' : undefined;
  const source = <PhotoCapturedImage path={sourcePath} fit="cover" testId="cutout-photo-frame-source" />;
  let photo;
  if (frame.name === 'wavy') {
    // CSS path() counts pixels from the clipped element's own corner. The clip layer therefore
    // spans the whole frame at 0, 0 and the photo is offset inside it; clipping the window box
    // itself would shift the outline by the window's left and top.
    photo = (
      <div
        data-testid="cutout-photo-frame-source-clip"
        style={{ position: 'absolute', left: 0, top: 0, width: frame.width, height: frame.height, clipPath: clip }}
      >
        <div style={{ position: 'absolute', left: w.left, top: w.top, width: w.width, height: w.height }}>{source}</div>
      </div>
    );
  } else {
    // Here the clipped element is the window box itself, so the rounded inset and the overflow
    // both follow the window's edges and the photo just fills the box.
    photo = (
      <div
        data-testid="cutout-photo-frame-source-clip"
        style={{ position: 'absolute', left: w.left, top: w.top, width: w.width, height: w.height, clipPath: clip, overflow: 'hidden' }}
      >
        {source}
      </div>
    );
  }
  // Placed after the photo in both branches below, so the artwork covers the photo's cut edges. It
  // is sized in unscaled frame units, because the wrapper's scale applies to photo and artwork
  // together.
  const artwork = (
    <img src={appAsset(frame.asset)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: frame.width, height: frame.height }} />
  );
  // The turn's origin is given in unscaled frame units, as the turned element lies inside the
  // scaled wrapper. Moving the turn outside that wrapper would need the origin multiplied by
  // scale.
  const box = POLAROID_PHOTO_BOX;
  // The outer box stays 279 × 286 whatever the frame, so callers can place it without knowing the
  // variant. The scalloped turn sits on the scaled box and the polaroid turn inside it, so no
  // frame is turned twice.
  return (
    <div
      data-testid={`cutout-photo-frame-${frame.name === 'polaroid' ? 1 : frame.name === 'wavy' ? 2 : 3}`}
      style={{ position: 'relative', width: 279, height: 286 }}
    >
      <div
        data-testid="cutout-photo-frame-box"
        style={{
          position: 'absolute',
          left: (279 - frame.width * scale) / 2,
          top: (286 - frame.height * scale) / 2,
          width: frame.width * scale,
          height: frame.height * scale,
          transform: frame.name === 'scalloped' ? FRAME_TURN : undefined,
          transformOrigin: '50% 50%',
        }}
      >
        <div
          style={{ position: 'absolute', left: 0, top: 0, width: frame.width, height: frame.height, transform: `scale(${scale})`, transformOrigin: 'top left' }}
        >
          {frame.name === 'polaroid' ? (
            // The polaroid's card is its photo box: the photo and the card's artwork turn together about its centre.
            <div
              data-testid="cutout-photo-frame-photo-box"
              style={{ position: 'absolute', inset: 0, transform: FRAME_TURN, transformOrigin: `${box.left + box.width / 2}px ${box.top + box.height / 2}px` }}
            >
              {photo}
              {artwork}
            </div>
          ) : (
            <>
              {photo}
              {artwork}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

export interface PhotoCutoutConfirmPageProps {
  readonly subjectPath: string;
  readonly sourcePath: string;
  /**
   * Chooses between the cutout and the plain photo when there is no frame, and separately decides
   * whether the prompt texts appear, framed or not.
   */
  readonly hasSubject: boolean;
  /**
   * True shows the whole picture instead of filling the screen. It has no effect on a framed
   * photo, which is drawn with cover.
   */
  readonly containSource: boolean;
  /**
   * Null means no frame. Variant 0 is a real frame, so this must be compared with null and not
   * tested for truthiness. A frame takes precedence over hasSubject.
   */
  readonly photoFrameVariant: number | null;
  readonly onClose: () => void;
  readonly onRetake: () => void;
  readonly onConfirm: () => void;
  /**
   * When absent or null the crop button is still drawn, but gets no tap handler.
   */
  readonly onCrop?: (() => void) | null;
}

/**
 * Picks one of three centre pieces in this order: the framed photo, the cutout with its shadow and
 * stars, or the photo on a tilted white card. The recognizing page mounts this same page as the
 * preview it fades out, so a change in layout here also shows at the start of that transition.
 */
export function PhotoCutoutConfirmPage(props: PhotoCutoutConfirmPageProps) {
  const metrics = usePhotoViewportMetrics();
  // Only bottom padding beyond 34 lifts the buttons: padding 34 or less gives 0, and 48 gives 14.
  const inset = Math.max(0, metrics.padding.bottom - 34);
  // The lower buttons hang from the bottom edge and share one centre line. With height 812 and
  // inset 0 the small ones start at 812 - 68 - 70 = 674 and the large one at 812 - 53 - 100 = 659,
  // so all are centred at 709. Changing one button's hit size or offset alone breaks that line.
  const height = metrics.size.height;
  const fit = props.containSource ? 'contain' : 'cover';
  // The cutout's shadow is a second copy of the picture, blackened, blurred and set 24 px down,
  // with the subject 8 px up. These values equal the processing page's last frame and must be
  // changed together with it, or the subject jumps when one page replaces the other. The white
  // card is centred in a 262 × 258 area at 66, 238, which puts it at 75.5, 251.
  return (
    <div data-testid="cutout-confirm-page" style={{ ...fill, background: CONFIRM_CANVAS, overflow: 'hidden' }}>
      <PhotoAdaptiveCanvas backgroundColor={CONFIRM_CANVAS} systemBarStyle={lightBars}>
        <img src={appAsset(BACKGROUND)} alt="" draggable={false} style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }} />
        {props.photoFrameVariant !== null ? (
          <div data-testid="cutout-photo-frame-fallback" style={{ position: 'absolute', left: 48, top: 176, width: 279, height: 286 }}>
            <PhotoFallbackFramedImage sourcePath={props.sourcePath} variant={props.photoFrameVariant} />
          </div>
        ) : props.hasSubject ? (
          <div style={fill}>
            <div style={{ ...fill, transform: 'translateY(24px)', filter: 'brightness(0) opacity(0.24) blur(16px)' }}>
              <PhotoCapturedImage path={props.subjectPath} fit={fit} testId={`cutout-confirm-subject-fit-${fit}`} style={{ background: 'transparent' }} />
            </div>
            <PhotoSubjectWithTwinkles
              path={props.subjectPath}
              fit={fit}
              width={PHOTO_DESIGN_WIDTH}
              height={height}
              testId="cutout-confirm-stars"
              style={{ transform: 'translateY(-8px)' }}
            />
          </div>
        ) : (
          <div
            style={{
              position: 'absolute',
              left: 66 + (262 - 243) / 2,
              top: 238 + (258 - 232) / 2,
              width: 243,
              height: 232,
              background: '#FFFFFF',
              boxShadow: '0 15px 35px rgba(0, 0, 0, 0.15)',
              transform: 'rotate(0.09rad)',
            }}
          >
            <div style={{ position: 'absolute', left: 19, top: 16, right: 17, bottom: 42, overflow: 'hidden' }}>
              <PhotoCapturedImage path={props.sourcePath} fit={fit} />
            </div>
          </div>
        )}
        {!props.hasSubject ? (
          <>
            <div
              data-testid="cutout-confirm-prompt-title"
              style={{
                position: 'absolute',
                left: 118,
                top: 554,
                width: 140,
                textAlign: 'center',
                color: '#FFFFFF',
                fontSize: 20,
                fontWeight: 600,
                lineHeight: 1,
              }}
            >
              {CutoutTexts.promptTitle}
            </div>
            <div
              data-testid="cutout-confirm-prompt-subtitle"
              style={{
                position: 'absolute',
                left: 97,
                top: 584,
                width: 182,
                textAlign: 'center',
                color: '#FFFFFF',
                fontSize: 14,
                lineHeight: 1.5,
                whiteSpace: 'pre-line',
              }}
            >
              {CutoutTexts.promptSubtitle}
            </div>
          </>
        ) : null}
        <PhotoSvgTapButton
          asset="assets/ostrel/figma/new_flow/close.svg"
          iconSize={34}
          hitSize={54}
          left={7}
          top={52}
          label="关闭"
          testId="cutout-close"
          onTap={props.onClose}
        />
        <PhotoSvgTapButton
          asset="assets/ostrel/figma/new_flow/retake.svg"
          iconSize={50}
          hitSize={70}
          left={24}
          top={height - 68 - inset - 70}
          label="重拍"
          testId="cutout-retake"
          onTap={props.onRetake}
        />
        <PhotoSvgTapButton
          asset={CaptureAssets.cropConfirm}
          iconSize={80}
          hitSize={100}
          left={138}
          top={height - 53 - inset - 100}
          label="确认"
          testId="cutout-confirm"
          onTap={props.onConfirm}
        />
        <PhotoSvgTapButton
          asset="assets/ostrel/figma/new_flow/crop.svg"
          iconSize={50}
          hitSize={70}
          left={282}
          top={height - 68 - inset - 70}
          label="裁剪"
          testId="cutout-crop"
          onTap={props.onCrop ?? undefined}
        />
      </PhotoAdaptiveCanvas>
    </div>
  );
}

/**
 * Uses the same grey canvas as the processing page, whose first frame shows the photo at full
 * opacity with background and subject transparent. Passing the same fit to both keeps the photo in
 * place when that page follows.
 */
export function PhotoCutoutPendingPage({ sourcePath, fit }: { sourcePath: string; fit: 'contain' | 'cover' }) {
  // The loading layer covers the whole canvas to centre its animation, so it gives up pointer
  // events rather than blocking what lies beneath.
  return (
    <div data-testid="cutout-pending-page" style={{ ...fill, background: PENDING_CANVAS }}>
      <PhotoAdaptiveCanvas backgroundColor={PENDING_CANVAS} systemBarStyle={lightBars}>
        <PhotoCapturedImage path={sourcePath} fit={fit} testId={`cutout-pending-fit-${fit}`} />
        <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <PhotoPipelineLoadingAnimation size={132} testId="cutout-pipeline-loading" />
        </div>
      </PhotoAdaptiveCanvas>
    </div>
  );
}

/** The processing screen's values at controller value t (0..1). */
export function cutoutProcessingFrame(t: number) {
  // Zero until t = 0.38, then linear up to 1 at the end: t = 0.69 gives 0.31 / 0.62 = 0.5. Pop and
  // shadow both derive from it, so the subject and its shadow start moving together.
  const rise = clamp01((t - 0.38) / 0.62);
  // The phases overlap on purpose of the thresholds: at t = 0.31 the dissolve is at 0.5, the
  // subject is 0.13 / 0.28 ≈ 0.46 visible, the background has barely begun and the rise is still
  // 0. Pop passes 1 before settling there, so it suits transforms but not opacities.
  return {
    dissolve: Easing.easeInOutCubic(clamp01(t / 0.62)),
    backgroundIn: Easing.easeInOutCubic(clamp01((t - 0.3) / 0.7)),
    rise,
    pop: Easing.easeOutBack(rise),
    shadow: Easing.easeOutCubic(rise),
    subjectIn: clamp01((t - 0.18) / 0.28),
  };
}

/**
 * Runs once from the photo to the subject standing on the new background, then holds the last
 * frame. It takes no callback, so nothing here reports that the run has ended.
 */
export function PhotoCutoutProcessingPage({ sourcePath, subjectPath, containSource }: { sourcePath: string; subjectPath: string; containSource: boolean }) {
  const metrics = usePhotoViewportMetrics();
  const reducedMotion = useReducedMotion();
  // One controller drives the layer styles, the dissolve canvas and the stars, which keeps all
  // three on the same t.
  const controller = useOwnedController(CUTOUT_PROCESSING_MS);
  const background = useRef<HTMLImageElement>(null);
  const source = useRef<HTMLDivElement>(null);
  const subjectLayer = useRef<HTMLDivElement>(null);
  const shadowLayer = useRef<HTMLDivElement>(null);
  const subject = useRef<HTMLDivElement>(null);
  // Passive effects run after layout effects, so the style listener below is already attached when
  // the run starts or jumps to its end. Going forward from the current value means that a change
  // of the motion setting midway does not restart the run.
  useEffect(() => {
    if (reducedMotion) controller.value = 1;
    else void controller.forward({ from: controller.value });
  }, [controller, reducedMotion]);
  // Every tick writes the layers' styles; the screen itself renders once.
  useLayoutEffect(() => {
    // Each ref is checked because a tick may arrive while an element is not mounted.
    const apply = (t: number) => {
      const f = cutoutProcessingFrame(t);
      if (background.current) background.current.style.opacity = String(f.backgroundIn);
      if (source.current) source.current.style.opacity = String(1 - f.dissolve);
      if (subjectLayer.current) subjectLayer.current.style.opacity = String(f.subjectIn);
      const shadow = shadowLayer.current;
      if (shadow) {
        // The subject layer starts to show at t = 0.18 but the shadow has zero strength until
        // 0.38, so until then the filtered copy is taken out of rendering altogether.
        shadow.style.display = f.rise > 0 ? '' : 'none';
        // With the shadow value going from 0 to 1, the copy sinks from 10 to 24 px, its strength
        // grows from 0 to 0.24 and its blur from 7 to 16 px.
        shadow.style.transform = `translateY(${10 + 14 * f.shadow}px)`;
        shadow.style.filter = `brightness(0) opacity(${0.24 * f.shadow}) blur(${7 + 9 * f.shadow}px)`;
      }
      // Pop 0 gives 10 px down at scale 0.96, and pop 1 gives 8 px up at scale 1. An overshoot to
      // 1.1 would lift it to -9.8 px at scale 1.004 before it settles.
      if (subject.current) subject.current.style.transform = `translateY(${10 - 18 * f.pop}px) scale(${0.96 + 0.04 * f.pop})`;
    };
    // Sets the starting styles before the browser paints. The elements carry no opacity of their
    // own, so without this call every layer would flash fully visible on the first frame.
    apply(controller.value);
    return controller.addListener(apply);
  }, [controller]);
  // The empty dependency list keeps one function across renders. Its dissolve value is the same
  // one that fades the photo, so the painted effect and the fade cannot drift apart.
  const dissolvePainter = useCallback((t: number) => new PhotoBackgroundDissolvePainter(cutoutProcessingFrame(t).dissolve), []);
  // Photo, shadow and subject share one fit; with different ones the cutout would not line up with
  // its place in the photo.
  const fit = containSource ? 'contain' : 'cover';
  // Sibling order is the paint order: background, fading photo, dissolve, then the shadow beneath
  // the subject. Subject and shadow share a layer so that one opacity fades both in, while each
  // keeps its own transform.
  return (
    <div data-testid="cutout-processing-page" style={{ ...fill, background: PENDING_CANVAS, overflow: 'hidden' }}>
      <PhotoAdaptiveCanvas backgroundColor={PENDING_CANVAS} systemBarStyle={lightBars}>
        <img ref={background} src={appAsset(BACKGROUND)} alt="" draggable={false} style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }} />
        <div ref={source} style={fill}>
          <PhotoCapturedImage path={sourcePath} fit={fit} testId={`cutout-processing-source-fit-${fit}`} />
        </div>
        <div aria-hidden style={{ ...fill, pointerEvents: 'none' }}>
          <PainterCanvas
            width={PHOTO_DESIGN_WIDTH}
            height={metrics.size.height}
            painterFor={dissolvePainter}
            source={controller}
            testId="cutout-processing-dissolve"
          />
        </div>
        <div ref={subjectLayer} style={fill}>
          <div ref={shadowLayer} style={fill}>
            <PhotoCapturedImage path={subjectPath} fit={fit} style={{ background: 'transparent' }} />
          </div>
          <div ref={subject} style={fill}>
            <PhotoSubjectWithTwinkles
              path={subjectPath}
              fit={fit}
              width={PHOTO_DESIGN_WIDTH}
              height={metrics.size.height}
              animation={controller}
              testId="cutout-processing-stars"
            />
          </div>
        </div>
      </PhotoAdaptiveCanvas>
    </div>
  );
}
