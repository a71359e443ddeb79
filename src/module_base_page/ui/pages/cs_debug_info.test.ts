/*
 * Pins the exact text built by debugInfoText and the masking done by maskDebugToken, using plain
 * data with no store or page behind it. `empty` holds the blank form of the sources; the last test
 * spreads it and overrides just the fields it checks.
 */
import { describe, expect, it } from 'vitest';
import { debugInfoText, maskDebugToken, type DebugInfoSources } from './cs_debug_info';

const empty: DebugInfoSources = {
  appName: '',
  packageName: '',
  versionName: '',
  channel: '',
  userId: '',
  token: '',
  mobile: '',
  touristLoginMethod: null,
  deviceNo: '',
  pushAlias: '',
  userAgent: '',
  baseUrl: '',
};

describe('debug page text', () => {
  it('shows the fallbacks of a fresh install, each line followed by an empty one', () => {
    const text = debugInfoText(empty);
    // The closing pair of newlines is cut off before the split, which would otherwise yield an
    // extra empty element.
    expect(text.endsWith('OAID:TODO\n\n')).toBe(true);
    expect(text.slice(0, -2).split('\n\n')).toEqual([
      '应用名称：未知',
      '应用包名：',
      '应用版本：',
      '应用环境版本：正式包',
      '当前安装包渠道：default',
      '当前用户id：未登录',
      '当前用户token：未登录',
      '当前用户手机：未绑定',
      '游客账号绑定模式：',
      '服务端下发设备标识：未获取',
      '推送设备标识：未获取',
      'User_Agent：未设置',
      '接口域名：未初始化',
      '极光appKey：TODO',
      '穿山甲/GroMore appId：TODO',
      'OAID:TODO',
    ]);
  });

  // Lengths 6, 7 and 36: seven is the shortest token whose first 3 and last 4 characters don't
  // overlap.
  it.each([
    ['abcdef', '****'],
    ['abcdefg', 'abc****defg'],
    ['0123456789abcdef0123456789abcdef0123', '012****0123'],
  ])('masks the token %s as %s', (token, masked) => {
    expect(maskDebugToken(token)).toBe(masked);
  });

  it('never shows the clear token and writes the tourist mode in decimal', () => {
    const text = debugInfoText({ ...empty, token: 'secret-token-value', touristLoginMethod: 3, mobile: '13812345678' });
    expect(text).not.toContain('secret-token-value');
    expect(text).toContain('游客账号绑定模式：3');
    expect(text).toContain('当前用户手机：13812345678');
  });
});
