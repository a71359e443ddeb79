// What every login does once the backend has answered with a token: profile, push alias, risk check,
// switch configuration and advertising configuration.
import { ConfigBean } from '@/lib_common/json/config_bean';
import { MovraPushManager } from '@/lib_core/push/movra_push_manager';
import { isJsonObject, asText } from '@/lib_network/json_values';
import { SwitchConfigLocalKeys, SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { logger } from '@/platform/log/logger';
import { CsSwitchConfigSetter } from '@/service_center/switch_config/cs_switch_config_setter';
import { UserInfoBean } from './bean/user_info_bean';
import type { LoginRepository } from './repository/login_repository';
import { UserInfoManager } from './user_info_manager';

/**
 * Loads and stores the profile; a failure (request or decoding) is thrown. The push alias and the
 * risk check are started without waiting, and their failures are dropped.
 */
export async function loadUserInfo(repository: LoginRepository): Promise<void> {
  const raw = await repository.getUserInfo();
  if (raw === null) return;
  const bean = UserInfoBean.fromJson(raw);
  UserInfoManager.setUserInfo(bean);
  MovraPushManager.setAlias(String(bean.id)).catch((error: unknown) => logger.debug(`[Login] push alias failed: ${String(error)}`));
  repository.getUserRiskAuth().then(
    (list) => {
      const first: unknown = list?.[0];
      if (first === undefined) return;
      const result = isJsonObject(first) ? asText(first.result) : null;
      SwitchConfigStore.instance.put(SwitchConfigLocalKeys.canUninstallRetain, result === 'SUCCESS');
    },
    () => undefined,
  );
}

/** The switch and advertising configuration; failures are logged and never fail the login. */
export async function loadConfigs(repository: LoginRepository): Promise<void> {
  try {
    const raw = await repository.getAppConfig();
    if (raw !== null) CsSwitchConfigSetter.setSwitchConfig(ConfigBean.fromJson(raw));
  } catch (error) {
    logger.debug(`_requestUserConfig error: ${String(error)}`);
  }
  try {
    const raw = await repository.getAdConfig(0);
    if (raw !== null) SwitchConfigStore.instance.put(SwitchConfigLocalKeys.adConfigJsonString, JSON.stringify(raw));
  } catch (error) {
    logger.debug(`_requestAdConfig error: ${String(error)}`);
  }
}

/**
 * Stores a login's token and type, then loads the profile. When the profile cannot be loaded the login
 * state from before is put back (so no request runs under an account the app does not know) and the
 * failure is thrown.
 */
export async function storeLoginAndLoadProfile(repository: LoginRepository, loginType: number, token: string | null): Promise<void> {
  const before = UserInfoManager.snapshotLoginState();
  UserInfoManager.setLoginType(loginType);
  UserInfoManager.setLoginInfo(true, { token });
  try {
    await loadUserInfo(repository);
  } catch (error) {
    UserInfoManager.restoreLoginState(before);
    throw error;
  }
}
