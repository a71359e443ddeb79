// Customer-service chat over the channel "com.quorvi.kestrin/service_im": the vendor chat screen lives on the
// host side. A browser has no host, so the call fails as "not implemented" and callers show their fallback.
import { AppInfoUtil } from '@/lib_core/device/app_info_util';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { MethodChannel } from '@/platform/channels/method_channel';
import { logger } from '@/platform/log/logger';
import { getServiceCenter } from '../service/service_getters';

export const SERVICE_IM_CHANNEL = 'com.quorvi.kestrin/service_im';

/** Build settings (placeholders of this build in .env). */
export function buildServiceImSettings(env: Pick<ImportMetaEnv, 'VITE_SERVICE_IM_DEFAULT_GROUP' | 'VITE_SUPPORT_EMAIL'> = import.meta.env): {
  defaultServiceGroup: string;
  supportEmailAddress: string;
} {
  return {
    defaultServiceGroup: (env.VITE_SERVICE_IM_DEFAULT_GROUP ?? '').trim() || '100000001',
    supportEmailAddress: (env.VITE_SUPPORT_EMAIL ?? '').trim() || 'support@nimbalo.example',
  };
}

export const { defaultServiceGroup, supportEmailAddress } = buildServiceImSettings();

export interface ServiceImUserDataSources {
  nickName: string;
  mobile: string;
  avatar: string;
  appName: string;
  userId: string;
  registerTime: string;
  versionName: string;
  registerChannel: string;
}

/** What the stores hold now; empty texts for anything not stored. */
export function storedUserDataSources(): ServiceImUserDataSources {
  const user = UserInfoStore.instance;
  return {
    nickName: user.getUserNickName(),
    mobile: user.getMobile(),
    avatar: user.getAvatar(),
    appName: getServiceCenter()?.config?.appName ?? '',
    userId: user.getUserId(),
    registerTime: user.getUserRegisterTimeFormat(),
    versionName: AppInfoUtil.packageInfo?.version ?? '',
    registerChannel: HttpHeaderStore.instance.getUserRegisterChannel(),
  };
}

const custom = (key: string, value: string) => ({ key, label: key, value, isCustomField: true });

/** The chat's user data: one JSON text of ten entries. */
export function serviceImUserData(
  { refundReason, phone }: { refundReason?: string | null; phone?: string | null },
  s: ServiceImUserDataSources = storedUserDataSources(),
): string {
  return JSON.stringify([
    { key: 'real_name', value: s.nickName },
    { key: 'mobile_phone', hidden: false, value: s.mobile },
    { key: 'avatar', value: s.avatar },
    custom('APP名称', s.appName),
    custom('用户id', s.userId),
    custom('注册时间', s.registerTime),
    custom('版本号', s.versionName),
    custom('归因渠道', s.registerChannel),
    custom('退款原因', refundReason ?? ''),
    custom('联系电话', phone ? phone : s.mobile),
  ]);
}

export interface StartServiceImOptions {
  refundReason?: string | null;
  serviceGroup?: string | null;
  channel?: MethodChannel;
  sources?: ServiceImUserDataSources;
}

/** The call's arguments. */
export function serviceImArguments(phone: string | null | undefined, options: Omit<StartServiceImOptions, 'channel'> = {}): Record<string, string> {
  const sources = options.sources ?? storedUserDataSources();
  return {
    serviceGroup: options.serviceGroup ? options.serviceGroup : defaultServiceGroup,
    userId: sources.userId,
    userData: serviceImUserData({ refundReason: options.refundReason ?? null, phone: phone ?? null }, sources),
  };
}

export const CsServiceImBridge = {
  /** True once the chat screen has opened; false when it could not be opened (or no host exists). */
  async startServiceIm(phone?: string | null, options: StartServiceImOptions = {}): Promise<boolean> {
    const channel = options.channel ?? new MethodChannel(SERVICE_IM_CHANNEL);
    try {
      await channel.invokeMethod('startServiceIm', serviceImArguments(phone, options));
      return true;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      logger.debug(`[CsServiceImBridge] startServiceIm failed: ${String(error)}`);
      return false;
    }
  },
};
