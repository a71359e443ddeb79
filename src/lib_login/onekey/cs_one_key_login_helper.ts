// The silent one-key login the user-operation facade runs without a login page. One attempt per
// instance; the outcome goes to the callback (true after a completed login).
import { logger } from '@/platform/log/logger';
import type { OnekeyChannelService } from '@/service_center/onekey/onekey_channel_service';
import { loadConfigs, storeLoginAndLoadProfile } from '../post_login';
import { loginToken, type LoginRepository } from '../repository/login_repository';
import { LoginType } from '../user_info_manager';

/** The silent login's `silenceFlag`. */
const SILENT = 1;

export class CSOneKeyLoginHelper {
  constructor(
    private readonly repository: LoginRepository,
    private readonly channel: OnekeyChannelService,
    private readonly callback: (success: boolean) => void,
  ) {}

  async login(): Promise<void> {
    if (!this.channel.preLoginSuccess) await this.channel.preLoginAndWait();
    const auth = await this.channel.loginAuth();
    if (!auth.isSuccess) return this.callback(false);
    let token: string | null;
    try {
      const result = await this.repository.oneKeyAutoLogin(auth.token, SILENT);
      if (result === null) return this.callback(false);
      token = loginToken(result);
    } catch (error) {
      logger.debug(`CSOneKeyLoginHelper login error: ${String(error)}`);
      return this.callback(false);
    }
    try {
      // A failed profile puts the login state from before back.
      await storeLoginAndLoadProfile(this.repository, LoginType.oneKey, token);
    } catch (error) {
      logger.debug(`CSOneKeyLoginHelper _fetchUserInfoAndConfig error: ${String(error)}`);
      return this.callback(false);
    }
    await loadConfigs(this.repository);
    this.callback(true);
  }
}
