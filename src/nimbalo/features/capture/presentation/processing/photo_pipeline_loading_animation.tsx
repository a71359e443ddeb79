// `_PhotoPipelineLoadingAnimation`: the capture's waiting animation in a square box, looping on every display
// frame; with reduced motion it stands still. It takes no touches and is hidden from assistive technology.
import { LottieAnimationView } from '../widgets/lottie_animation_view';

export const PIPELINE_LOADING_ASSET = 'assets/ostrel/figma/new_flow/loading_white.json';

export function PhotoPipelineLoadingAnimation({ size, testId }: { size: number; testId?: string }) {
  return <LottieAnimationView asset={PIPELINE_LOADING_ASSET} width={size} height={size} testId={testId} />;
}
