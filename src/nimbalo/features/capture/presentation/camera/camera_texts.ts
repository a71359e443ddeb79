// The camera screen's texts and the error text of a camera failure code.
export const CameraTexts = {
  accessDenied: '请允许访问相机',
  accessDeniedWithoutPrompt: '请在系统设置中开启相机权限',
  accessRestricted: '当前设备限制了相机访问',
  unavailable: '相机暂时不可用',
  noCamera: '没有检测到可用相机',
  photoFailed: '照片处理失败，请重新拍摄',
  hint: '请在干净背景下，每次只拍一件清晰完整的主体，并将其框在白色取景框内。',
  frameLabel: '请将物体置于框内',
  shutter: '拍照识词',
} as const;

/** `_photoCameraMessage`: the text shown for a camera failure code. */
export function photoCameraMessage(code: string): string {
  switch (code) {
    case 'CameraAccessDenied':
      return CameraTexts.accessDenied;
    case 'CameraAccessDeniedWithoutPrompt':
      return CameraTexts.accessDeniedWithoutPrompt;
    case 'CameraAccessRestricted':
      return CameraTexts.accessRestricted;
    default:
      return CameraTexts.unavailable;
  }
}
