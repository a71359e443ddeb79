// `_PhotoPipelineLoadingAnimation`: the capture's waiting animation, three bouncing dots in a square box; with
// reduced motion they stand still.
import { useReducedMotion } from '@/platform/screen/reduced_motion';
import { argbToCss } from '@/platform/util/colors';
import './photo_pipeline_loading_animation.css';

const DOT_COLORS = ['#FFFFD896', '#FFFFB4D2', '#FF9FE7F5'].map((c) => argbToCss(c));

export function PhotoPipelineLoadingAnimation({ size, testId }: { size: number; testId?: string }) {
  const reducedMotion = useReducedMotion();
  const dot = size * 0.12;
  return (
    <div
      data-testid={testId}
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: dot * 0.6 }}
    >
      {DOT_COLORS.map((color, i) => (
        <span
          key={color}
          className={reducedMotion ? undefined : 'nimbalo-pipeline-dot'}
          style={{ width: dot, height: dot, borderRadius: dot / 2, background: color, animationDelay: `${i * 140}ms`, display: 'block' }}
        />
      ))}
    </div>
  );
}
