// Moderation's execution mode, from the build setting VITE_MODERATION_MODE.
import { ExecutionMode, parseExecutionMode } from '@/nimbalo/core/config/execution_mode';

export const ModerationExecutionMode = {
  ...ExecutionMode,
  parse: (): ExecutionMode => parseExecutionMode(import.meta.env.VITE_MODERATION_MODE, 'moderation'),
} as const;
export type ModerationExecutionMode = ExecutionMode;
