// What the login package gives the user-operation service (which sits below it): profile storing,
// account deletion, emptying the user store and the silent one-key login.
import { provideUserAccountPort, type UserAccountPort } from '@/service_center/service/user_account_port';
import { logger } from '@/platform/log/logger';
import { OnekeyChannelService } from '@/service_center/onekey/onekey_channel_service';
import { UserInfoBean } from './bean/user_info_bean';
import { LoginManager } from './login_manager';
import { CSOneKeyLoginHelper } from './onekey/cs_one_key_login_helper';
import { LoginRepository } from './repository/login_repository';
import { UserInfoManager } from './user_info_manager';

export const loginAccountPort: UserAccountPort = {
  storeUserInfo: (data) => UserInfoManager.setUserInfo(UserInfoBean.fromJson(data)),
  loginOff: () => new LoginManager().loginOff(),
  clearUserInfo: () => UserInfoManager.clear(),
  startOneKeyLogin(callback) {
    new CSOneKeyLoginHelper(new LoginRepository(), OnekeyChannelService.instance, callback).login().catch((error: unknown) => {
      logger.debug(`CSOneKeyLoginHelper login error: ${String(error)}`);
      callback(false);
    });
  },
};

/** Hands the port to the user-operation service (start-up, before the service center starts). */
export function provideLoginAccountPort(): void {
  provideUserAccountPort(loginAccountPort);
}
