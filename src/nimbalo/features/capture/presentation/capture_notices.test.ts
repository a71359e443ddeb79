/*
 * Checks which failures `isNetworkOrServiceError` counts as a lost network. Each row of one table
 * gives a label, an error and the expected answer. The upload rows wrap a cause in the upload's
 * state error, so they run through the unwrapping of nested causes as well as the plain type
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { OssUploadException } from '@/lib_common/oss/oss_utils';
import { ApiException, HttpEngineException, SocketException } from '@/lib_network';
import type { RequestOptions } from '@/lib_network/http_types';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import { MediaUploadStateError, UPLOAD_FAILED_PREFIX, UPLOAD_FILE_MISSING } from '@/nimbalo/core/network/media_upload_service';
import { RecognitionNetworkException } from '../domain/recognition_service';
import { isNetworkOrServiceError } from './capture_notices';
import { CaptureTimeoutError } from '../domain/capture_timers';

/**
 * The client's error for a request that got no answer, with a socket error inside; the upload rows
 * reuse it as the innermost cause.
 */
const offline = () => HttpEngineException.connectionError({} as RequestOptions, new SocketException('Failed to fetch'));
/**
 * The answer depends on `cause`, not on the message text.
 */
const uploadFailure = (cause: unknown) => new MediaUploadStateError(UPLOAD_FAILED_PREFIX + String(cause), { cause });

describe('isNetworkOrServiceError', () => {
  // The last row carries the same `ApiException` as the credentials row but without the upload
  // around it: only an upload's cause is unwrapped, so it counts as false.
  it.each<[string, unknown, boolean]>([
    ['a socket error', new SocketException('reset'), true],
    ['a network failure of recognition', new RecognitionNetworkException('offline'), true],
    ['a timeout', new CaptureTimeoutError(45_000), true],
    ['a connection error of the client', offline(), true],
    ['"NETWORK_ERROR"', new ApiFailure('NETWORK_ERROR', '网络请求失败', true), true],
    ['another backend failure', new ApiFailure('INVALID_DATA', '服务端返回数据格式错误'), false],
    ['an upload whose credentials request got no answer', uploadFailure(new ApiException(-1, '网络连接不可用', null, { cause: offline() })), true],
    ['an upload whose transfer got no answer', uploadFailure(offline()), true],
    ['an upload the object storage refused', uploadFailure(new OssUploadException('OSS 上传失败: 403')), false],
    ['an upload whose credentials were refused', uploadFailure(new ApiException(1001, '无权限')), false],
    ['an upload of a missing file', new MediaUploadStateError(UPLOAD_FILE_MISSING), false],
    ['a request failure outside an upload', new ApiException(-1, '网络连接不可用', null, { cause: offline() }), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isNetworkOrServiceError(error)).toBe(expected);
  });
});
