// The framework's user-operation interface. It starts with the identity reads the facade forwards;
// the account operations (login pages, one-key login, deletion, update) join it with the app shell.
import type { UserOperateIdentityReads } from '../cs_fun_manager';

export abstract class IUserOperateService implements UserOperateIdentityReads {
  abstract isTourist(): boolean;
  abstract getUserId(): number;
}
