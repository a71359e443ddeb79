// The capture screens' artwork (public/assets/...), by package path.
export const CaptureAssets = {
  cameraFocus: 'assets/ostrel/figma/camera_focus.svg',
  cameraCloseCompact: 'assets/ostrel/figma/camera_close_compact.svg',
  cameraFlashOff: 'assets/ostrel/figma/camera_flash_off.svg',
  cameraFlashOn: 'assets/ostrel/figma/camera_flash_on_icon.svg',
  cameraGallery: 'assets/ostrel/figma/camera_gallery.svg',
  cameraFlip: 'assets/ostrel/figma/camera_flip.svg',
  cropBackground: 'assets/ostrel/figma/new_flow/cutout_crop_background.png',
  cropClose: 'assets/ostrel/figma/new_flow/crop_close.svg',
  cropRotateLeft: 'assets/ostrel/figma/new_flow/rotate_left.svg',
  cropReset: 'assets/ostrel/figma/new_flow/crop_tool_2.svg',
  cropAspect: 'assets/ostrel/figma/new_flow/crop_tool_3.svg',
  cropRotateRight: 'assets/ostrel/figma/new_flow/crop_tool_4.svg',
  cropConfirm: 'assets/ostrel/figma/new_flow/confirm_large.svg',
} as const;

/** The result and recognizing screens' artwork. */
export const ResultAssets = {
  back: 'assets/ostrel/figma/new_flow/result_back.svg',
  speaker: 'assets/ostrel/figma/new_flow/speaker.svg',
  speakerActive: 'assets/ostrel/figma/new_flow/speaker_active.svg',
  retake: 'assets/ostrel/figma/new_flow/result_retake.svg',
  confirm: 'assets/ostrel/figma/new_flow/result_confirm.svg',
  cancel: 'assets/ostrel/figma/new_flow/result_cancel.svg',
  dotsGlow: 'assets/ostrel/figma/new_flow/result_dots_glow.svg',
  recognizingCancel: 'assets/ostrel/figma/new_flow/recognizing_cancel.svg',
} as const;
