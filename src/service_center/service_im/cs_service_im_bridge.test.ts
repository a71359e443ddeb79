/*
 * Checks the customer-service chat call from both ends: the arguments built from the user's data,
 * and the yes-or-no answer after the channel call. Argument cases mostly pass fixed sources, so
 * the ten-entry JSON text can be compared whole; one case reads the real stores over memory
 * storage. The bridge cases register a host on the channel, or leave it without one, and check
 * that failures become false rather than exceptions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { channelRegistry, MethodChannel, PlatformException } from '@/platform/channels/method_channel';
import {
  buildServiceImSettings,
  CsServiceImBridge,
  defaultServiceGroup,
  SERVICE_IM_CHANNEL,
  serviceImArguments,
  type ServiceImUserDataSources,
} from './cs_service_im_bridge';

/**
 * Each field has a different value, so two swapped fields would show up in the comparison.
 */
const SOURCES: ServiceImUserDataSources = {
  nickName: 'Ann',
  mobile: '13800000000',
  avatar: 'https://a/1.png',
  appName: 'Trelvik',
  userId: '42',
  registerTime: '2026-01-02',
  versionName: '1.2.0',
  registerChannel: 'huawei',
};
const EMPTY: ServiceImUserDataSources = {
  nickName: '',
  mobile: '',
  avatar: '',
  appName: '',
  userId: '',
  registerTime: '',
  versionName: '',
  registerChannel: '',
};

/**
 * The custom entries use one text as both key and label.
 */
const row = (key: string, value: string) => ({ key, label: key, value, isCustomField: true });
/**
 * The order of the entries is part of the expectation, since arrays are compared position by
 * position. Refund reason and contact phone are separate parameters because they come from the
 * call rather than from the sources alone.
 */
function expectedData(s: ServiceImUserDataSources, refund: string, contact: string): unknown[] {
  return [
    { key: 'real_name', value: s.nickName },
    { key: 'mobile_phone', hidden: false, value: s.mobile },
    { key: 'avatar', value: s.avatar },
    row('APP名称', s.appName),
    row('用户id', s.userId),
    row('注册时间', s.registerTime),
    row('版本号', s.versionName),
    row('归因渠道', s.registerChannel),
    row('退款原因', refund),
    row('联系电话', contact),
  ];
}

describe('serviceImArguments', () => {
  // Undefined, null and an empty string are treated alike: the contact row falls back to the
  // stored mobile, the refund reason to empty text and the group to the default. A given phone
  // changes only the last row; `mobile_phone` keeps the stored 13800000000.
  it.each([
    ['no phone: the stored mobile', SOURCES, undefined, undefined, undefined, '13800000000', '', defaultServiceGroup],
    ['empty phone: the stored mobile', SOURCES, '', '', '', '13800000000', '', defaultServiceGroup],
    ['a given phone only in row 10', SOURCES, '13900000000', '退款', '888777666', '13900000000', '退款', '888777666'],
    ['no user stored', EMPTY, null, null, null, '', '', defaultServiceGroup],
  ])('%s', (_name, sources, phone, refundReason, serviceGroup, contact, refund, group) => {
    const args = serviceImArguments(phone, { refundReason, serviceGroup, sources });
    expect(args.serviceGroup).toBe(group);
    expect(args.userId).toBe(sources.userId);
    expect(typeof args.userData).toBe('string');
    expect(JSON.parse(args.userData!)).toEqual(expectedData(sources, refund, contact));
    // Members in their order, with the booleans as JSON booleans.
    expect(args.userData).toContain('{"key":"mobile_phone","hidden":false,"value":');
    expect(args.userData).toContain('{"key":"APP名称","label":"APP名称","value":');
  });

  // Only two values are set, one in each store, which shows that both the user store and the
  // header store are read.
  it('reads the stores when no sources are given', async () => {
    await useMemoryStorage();
    UserInfoStore.instance.setMobile('137');
    HttpHeaderStore.instance.setUserRegisterChannel('vivo');
    const data = JSON.parse(serviceImArguments(null).userData!) as { key: string; value: string }[];
    expect(data.find((d) => d.key === 'mobile_phone')?.value).toBe('137');
    expect(data.find((d) => d.key === '归因渠道')?.value).toBe('vivo');
  });

  // Surrounding spaces are trimmed before the emptiness check, so ' 123456789 ' becomes
  // '123456789' and a blank setting would take the placeholder.
  it('takes the build settings, with placeholders when they are empty', () => {
    expect(buildServiceImSettings({ VITE_SERVICE_IM_DEFAULT_GROUP: ' 123456789 ', VITE_SUPPORT_EMAIL: 'help@x.example' })).toEqual({
      defaultServiceGroup: '123456789',
      supportEmailAddress: 'help@x.example',
    });
    expect(buildServiceImSettings({}).defaultServiceGroup).toMatch(/^\d{9}$/);
  });
});

describe('CsServiceImBridge.startServiceIm', () => {
  // Hosts are registered globally; the reset drops the one from the previous case, which the case
  // without a host depends on.
  beforeEach(async () => {
    await useMemoryStorage();
    channelRegistry.reset();
  });

  // Opening is judged by the call completing, not by its value: the host answers null and the
  // result is still true.
  it.each([
    ['the chat opened', () => null, true],
    ['the host failed', () => Promise.reject(new PlatformException('busy', 'no agent')), false],
    ['no host', null, false],
  ])('answers for %s', async (_name, host, expected) => {
    const calls: unknown[] = [];
    // Records the call first and then lets the host answer or reject, so the arguments can be
    // checked in the failing case too.
    if (host) channelRegistry.registerHost(SERVICE_IM_CHANNEL, (call) => (calls.push(call), host()));
    expect(await CsServiceImBridge.startServiceIm('139', { channel: new MethodChannel(SERVICE_IM_CHANNEL) })).toBe(expected);
    // A partial match, so `userData` is not compared here. The user id is empty because the
    // storage is fresh.
    if (host) expect(calls).toMatchObject([{ method: 'startServiceIm', args: { serviceGroup: defaultServiceGroup, userId: '' } }]);
  });
});
