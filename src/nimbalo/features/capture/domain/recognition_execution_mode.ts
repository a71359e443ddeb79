// Recognition's execution mode, from the build setting VITE_RECOGNITION_MODE.
import { ExecutionMode, parseExecutionMode } from '@/nimbalo/core/config/execution_mode';

export const RecognitionExecutionMode = {
  ...ExecutionMode,
  parse: (): ExecutionMode => parseExecutionMode(import.meta.env.VITE_RECOGNITION_MODE, 'recognition'),
} as const;
export type RecognitionExecutionMode = ExecutionMode;
