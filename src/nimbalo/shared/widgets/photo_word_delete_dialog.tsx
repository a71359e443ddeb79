// The delete confirmation of the library's card detail and word-group pages.
import { AppAssets } from '../assets/app_assets';
import { PhotoCaptureDialog } from './photo_capture_dialog';

/**
 * Presets the shared capture dialog as a delete confirmation: fixed layout numbers and button
 * labels, with the outcome handed to two callbacks. It keeps no state and does not close itself,
 * so the caller reacts to either callback.
 */
export const DELETE_WORD_MESSAGE = '删除后将无法恢复，\n确定要删除吗？';
export const CONFIRM_DELETE_KEY = 'confirm-delete-word-card';
export const CANCEL_DELETE_KEY = 'cancel-delete-word-card';

export interface PhotoWordDeleteDialogProps {
  readonly message?: string;
  readonly mascotAsset?: string;
  /**
   * Replaces the key of the confirm button only; the cancel button keeps CANCEL_DELETE_KEY
   * whatever is passed.
   */
  readonly confirmKey?: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

export function PhotoWordDeleteDialog({
  message = DELETE_WORD_MESSAGE,
  mascotAsset = AppAssets.deleteMascot,
  confirmKey = CONFIRM_DELETE_KEY,
  onCancel,
  onConfirm,
}: PhotoWordDeleteDialogProps) {
  // Confirm is the primary button at 162 and cancel the secondary at 213, 51 lower.
  return (
    <PhotoCaptureDialog
      message={message}
      messageTop={73}
      messageLineHeight={1.5}
      mascotAsset={mascotAsset}
      mascotSize={{ width: 93.41, height: 91.8 }}
      mascotShadowColor="rgba(255, 204, 181, 1)"
      showCloseButton={false}
      primaryLabel="删除"
      primaryKey={confirmKey}
      primaryTop={162}
      onPrimary={onConfirm}
      secondaryLabel="取消"
      secondaryKey={CANCEL_DELETE_KEY}
      secondaryTop={213}
      onSecondary={onCancel}
    />
  );
}
