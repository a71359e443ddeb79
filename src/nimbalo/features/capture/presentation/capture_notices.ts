// The capture flow's notices to the user, and which failures count as a missing network.
import { ApiException, HttpEngineException, SocketException } from '@/lib_network';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import { MediaUploadStateError } from '@/nimbalo/core/network/media_upload_service';
import { RecognitionNetworkException } from '../domain/recognition_service';
import { CaptureTimeoutError } from '../domain/capture_timers';

export const CaptureAttentionDialog = {
  recognitionFailed: 'recognitionFailed',
  moderationRejected: 'moderationRejected',
} as const;
export type CaptureAttentionDialog = (typeof CaptureAttentionDialog)[keyof typeof CaptureAttentionDialog];

export const CaptureToast = {
  galleryFailed: '无法打开相册，请稍后重试',
  moderationFailed: '图片审核失败，请稍后重试',
  cutoutFailed: '抠图失败，请稍后重试',
  uploadFailed: '图片上传失败，请稍后重试',
  processingFailed: '处理失败，请稍后重试',
  noNetwork: '当前无网络，请检查网络连接',
  resultFailed: '结果生成失败，请重试',
  frameUploadFailed: '相框图片上传失败，请检查网络后重试',
  timedOut: '识别响应超时，请检查网络后重试',
  preparationFailed: '识别准备失败，请重试',
  saveFailed: '保存失败，请检查网络后重试',
  translationFailed: '识别结果更新失败，请稍后重试',
  cropPageFailed: '无法打开剪裁页面，请重新拍摄',
  cropInvalid: '剪裁范围无效，请重新调整主体范围',
  cropFailed: '剪裁失败，请重新调整主体范围',
  pronunciationFailed: '发音播放失败，请稍后重试',
} as const;

const TIMEOUT_TYPES = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

/**
 * A socket error, a network failure of recognition, a timeout, or the client's "NETWORK_ERROR"; an upload's state
 * error counts by the failure it wraps (an upload without the network).
 */
export function isNetworkOrServiceError(error: unknown): boolean {
  if (error instanceof MediaUploadStateError) return uploadLostNetwork(error.cause);
  if (error instanceof SocketException || error instanceof RecognitionNetworkException || error instanceof CaptureTimeoutError) return true;
  if (error instanceof HttpEngineException) return TIMEOUT_TYPES.has(error.type) || error.error instanceof SocketException;
  return error instanceof ApiFailure && error.code === 'NETWORK_ERROR';
}

/** The failure an upload wraps; its credentials request fails as an `ApiException` around the transport's failure. */
function uploadLostNetwork(cause: unknown): boolean {
  if (cause instanceof ApiException && cause.cause !== undefined) return uploadLostNetwork(cause.cause);
  return cause !== undefined && isNetworkOrServiceError(cause);
}
