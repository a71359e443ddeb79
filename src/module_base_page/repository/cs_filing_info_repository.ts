// The filing cards: the backend's scene materials of the filing scene.
import { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { getApi } from '@/lib_network/api';
import { HttpClient } from '@/lib_network/http_client';
import type { HttpEngine } from '@/lib_network/http_engine';
import { isJsonObject } from '@/lib_network/json_values';

export const FILING_INFO_PATH = '/open/common/scene/material/list';
export const FILING_SCENE_ID = '1087';

/** What the filing page's model needs of its repository. */
export interface FilingInfoSource {
  getFilingInfoList(): Promise<ReloadingBean[]>;
}

function asListOfObjects(raw: unknown): ReloadingBean[] {
  if (!Array.isArray(raw)) throw new TypeError('the data part is not a JSON array');
  return raw.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('a filing item is not a JSON object');
    return ReloadingBean.fromJson(item);
  });
}

export class CsFilingInfoRepository implements FilingInfoSource {
  constructor(private readonly engine: () => HttpEngine = () => HttpClient.instance.engine) {}

  /** GET the filing scene's materials; no data gives an empty list, a malformed one fails like the request. */
  async getFilingInfoList(): Promise<ReloadingBean[]> {
    const list = await getApi(FILING_INFO_PATH, { engine: this.engine(), fromJson: asListOfObjects, queryParameters: { sceneId: FILING_SCENE_ID } });
    return list ?? [];
  }
}
