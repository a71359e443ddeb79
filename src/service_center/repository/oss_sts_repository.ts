// Object-storage credentials from the gateway: POST "/file/getStsToken", the envelope's data as `StsAuthModel`.
import { isJsonObject } from '@/lib_network/json_values';
import { postApi } from '@/lib_network/api';
import { ApiException } from '@/lib_network/api_exception';
import { HttpClient } from '@/lib_network/http_client';
import type { HttpEngine } from '@/lib_network/http_engine';
import { StsAuthModel } from '@/lib_common/oss/sts_auth_model';

export const STS_TOKEN_PATH = '/file/getStsToken';
export const STS_TOKEN_EMPTY_MESSAGE = '获取 OSS STS Token 失败：响应为空';

export class OssStsRepository {
  readonly #engine: HttpEngine;

  /** Takes the shared client's engine when made (after the client's init). */
  constructor(engine: HttpEngine = HttpClient.instance.engine) {
    this.#engine = engine;
  }

  /** Request failures arrive as `ApiException`; an envelope whose data is no object is `ApiException(-1, …)`. */
  async getStsToken(): Promise<StsAuthModel> {
    const model = await postApi(STS_TOKEN_PATH, {
      engine: this.#engine,
      // Data of another shape would read as empty credentials; it is as good as none.
      fromJson: (raw) => (isJsonObject(raw) ? StsAuthModel.fromJson(raw) : null),
    });
    if (!model) throw new ApiException(-1, STS_TOKEN_EMPTY_MESSAGE);
    return model;
  }
}
