// The mine page's user information: the backend's data object as it comes.
import { getApi } from '@/lib_network/api';
import { HttpClient } from '@/lib_network/http_client';
import type { HttpEngine } from '@/lib_network/http_engine';
import { isJsonObject, type JsonObject } from '@/lib_network/json_values';

export const USER_INFO_PATH = '/open/common/user/getUserInfo';

export interface UserInfoSource {
  getUserInfo(): Promise<JsonObject | null>;
}

export class UserRepository implements UserInfoSource {
  constructor(private readonly engine: () => HttpEngine = () => HttpClient.instance.engine) {}

  /** GET the user information; the envelope's data object, or null. Failures are `ApiException`. */
  async getUserInfo(): Promise<JsonObject | null> {
    const data = await getApi(USER_INFO_PATH, { engine: this.engine() });
    return isJsonObject(data) ? data : null;
  }
}
