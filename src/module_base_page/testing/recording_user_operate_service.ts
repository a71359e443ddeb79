// A user-operation service for tests: identity from fields, every action recorded by name.
import type { IBaseServiceCenterCallback } from '@/service_center/service/i_service_center';
import { IUserOperateService, type LoginResultCallback } from '@/service_center/service/i_user_operate_service';
import type { JsonObject } from '@/lib_network/json_values';
import type { UserInfoSource } from '../repository/user_repository';

/**
 * Lets a test play the user-operation service: the getters read public fields at call time, so the
 * identity can change between steps, and recorded actions land in one list in call order. Login
 * callbacks and a held deletion are stored instead of answered, which leaves their timing to the
 * test. The one-tap login and the refresh answer at once and leave no entry in the list. The
 * second class feeds user information from a queue and counts the requests.
 */
export class RecordingUserOperateService extends IUserOperateService {
  tourist = true;
  userId = 0;
  nickName = '';
  phone: string | null = null;
  headImage = '';
  readonly calls: string[] = [];
  /**
   * Gets one entry per startToAutoLogin, null when no callback came, so the index matches the
   * order of those calls. Nothing here invokes them.
   */
  loginCallbacks: (LoginResultCallback | null)[] = [];
  /** Answers the next deletion: true succeeds, false is refused, null keeps the callback waiting. */
  logoffAnswer: boolean | null = true;
  /**
   * Holds the latest waiting callback only: a second deletion while logoffAnswer is null replaces
   * the first.
   */
  pendingLogoff: IBaseServiceCenterCallback<string> | null = null;

  isTourist = () => this.tourist;
  getUserId = () => this.userId;
  getUserNickName = () => this.nickName;
  getUserPhone = () => this.phone;
  getUserHeadImage = () => this.headImage;
  getUserDefaultAvatar = () => '';
  startToOnlyLogin = () => void this.calls.push('startToOnlyLogin');
  startToAutoLogin = (options: { callback?: LoginResultCallback | null; canBack?: boolean } = {}) => {
    // Records the effective value, so a call without options gives "startToAutoLogin
    // canBack=true".
    this.calls.push(`startToAutoLogin canBack=${String(options.canBack ?? true)}`);
    this.loginCallbacks.push(options.callback ?? null);
  };
  forceToAutoLogin = () => void this.calls.push('forceToAutoLogin');
  startToShanyanLogin = (callback: LoginResultCallback) => callback(false);
  refreshUserInfo = () => Promise.resolve(true);
  userLoginOff = (callback: IBaseServiceCenterCallback<string>) => {
    this.calls.push('userLoginOff');
    // A non-null answer reaches the callback before userLoginOff returns.
    if (this.logoffAnswer === null) this.pendingLogoff = callback;
    else if (this.logoffAnswer) callback.requestSuccess('注销成功');
    else callback.requestFailed(new Error('注销失败，请稍后重试'));
  };
  gotoContactServicePage = (phone: string | null) => void this.calls.push(`gotoContactServicePage ${String(phone)}`);
  toFeedBackPage = () => void this.calls.push('toFeedBackPage');
  startPermissionManagerActivity = () => void this.calls.push('startPermissionManagerActivity');
  startToWebViewPage = () => void this.calls.push('startToWebViewPage');
  deletePushAlias = () => void this.calls.push('deletePushAlias');
  popAppUpdateWindow = () => void this.calls.push('popAppUpdateWindow');
}

/** A user-information source answering from a queue (a map, null, or an error to throw). */
export class QueuedUserInfoSource implements UserInfoSource {
  readonly answers: (JsonObject | null | Error)[] = [];
  calls = 0;
  async getUserInfo(): Promise<JsonObject | null> {
    this.calls++;
    // A drained queue and a queued null look the same to the caller: both resolve to null.
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
