// The debug page's text: the app's identity, the stored identifiers and the backend address, each line followed
// by an empty one.
export interface DebugInfoSources {
  appName: string;
  packageName: string;
  versionName: string;
  channel: string;
  userId: string;
  token: string;
  mobile: string;
  touristLoginMethod: number | null;
  deviceNo: string;
  pushAlias: string;
  userAgent: string;
  baseUrl: string;
}

/** The first 3 characters, "****" and the last 4; a token shorter than 7 characters is "****" alone. */
export function maskDebugToken(token: string): string {
  if (token.length < 7) return '****';
  return `${token.slice(0, 3)}****${token.slice(-4)}`;
}

const or = (value: string, fallback: string) => (value === '' ? fallback : value);

export function debugInfoText(s: DebugInfoSources): string {
  return [
    `应用名称：${or(s.appName, '未知')}`,
    `应用包名：${s.packageName}`,
    `应用版本：${s.versionName}`,
    '应用环境版本：正式包',
    `当前安装包渠道：${or(s.channel, 'default')}`,
    `当前用户id：${or(s.userId, '未登录')}`,
    `当前用户token：${s.token === '' ? '未登录' : maskDebugToken(s.token)}`,
    `当前用户手机：${or(s.mobile, '未绑定')}`,
    `游客账号绑定模式：${s.touristLoginMethod === null ? '' : String(s.touristLoginMethod)}`,
    `服务端下发设备标识：${or(s.deviceNo, '未获取')}`,
    `推送设备标识：${or(s.pushAlias, '未获取')}`,
    `User_Agent：${or(s.userAgent, '未设置')}`,
    `接口域名：${or(s.baseUrl, '未初始化')}`,
    '极光appKey：TODO',
    '穿山甲/GroMore appId：TODO',
    'OAID:TODO',
  ]
    .map((line) => `${line}\n\n`)
    .join('');
}
