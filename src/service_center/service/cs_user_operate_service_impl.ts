// The user-operation service over the framework's user store (made on first lookup).
import { UserInfoIdentityReads } from '../cs_fun_manager';
import { IUserOperateService } from './i_user_operate_service';

export class CsUserOperateServiceImpl extends IUserOperateService {
  readonly #identity = new UserInfoIdentityReads();

  /** The stored "isTourist" (true when unset). */
  isTourist(): boolean {
    return this.#identity.isTourist();
  }

  /** The stored "userId" as an integer; 0 when empty or not a number. */
  getUserId(): number {
    return this.#identity.getUserId();
  }
}
