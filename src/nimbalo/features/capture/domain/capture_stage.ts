// The stages of one capture, in the order the capture screens switch on.
export const CaptureStage = {
  camera: 'camera',
  captured: 'captured',
  extracting: 'extracting',
  cutoutReveal: 'cutoutReveal',
  extractedPreview: 'extractedPreview',
  recognizing: 'recognizing',
  saving: 'saving',
  reveal: 'reveal',
} as const;
export type CaptureStage = (typeof CaptureStage)[keyof typeof CaptureStage];

/** Every stage in declaration order; a stage's index is its place here. */
export const CAPTURE_STAGES: readonly CaptureStage[] = Object.values(CaptureStage);

export function captureStageIndex(stage: CaptureStage): number {
  return CAPTURE_STAGES.indexOf(stage);
}

/** "CaptureStage.<name>". */
export function captureStageText(stage: CaptureStage): string {
  return `CaptureStage.${stage}`;
}
