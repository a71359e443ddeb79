// The account service: SMS codes signed with the shared salt, SMS, one-key and tourist logins, the user's
// profile, account deletion, and the configuration calls made after a login. Refusals use codes of their
// own (10xx); only an unknown or deleted account's token gets the token-invalid code.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { buildSetting } from '../build_settings';
import type { Ctx, Gateway } from '../gateway';
import { clearAccountTables, createAccountTables, type AccountRow, type SmsCodeRow, type UserRow } from '../account/store';
import { registerTestClock } from '../test_clock';

/**
 * Equals 300,000 ms. smsLogin refuses only an age above it, so a code exactly five minutes old
 * still logs in.
 */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
const MOBILE = /^1[3-9]\d{9}$/;

/**
 * Each entry is an envelope code with its message. The literal tuples are kept by `as const`, so
 * Refusal is the union of exactly these pairs, and an entry of another shape fails to compile.
 */
export const AccountRefusals = {
  badRequest: [400, '参数错误'],
  mobile: [1001, '手机号格式错误'],
  sign: [1002, '签名校验失败'],
  code: [1003, '验证码错误'],
  codeExpired: [1004, '验证码已过期，请重新获取'],
  oneKeyToken: [1005, '一键登录失败，请使用验证码登录'],
  deviceNo: [1006, '设备号不能为空'],
  noUser: [1007, '用户不存在'],
} as const satisfies Record<string, readonly [number, string]>;

type Refusal = (typeof AccountRefusals)[keyof typeof AccountRefusals];

/**
 * Thrown from inside a handler, at any depth, to end it with a refusal. Only `answer` turns it
 * into an envelope, so code that can throw it has to run inside that wrapper.
 */
class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal[1]);
  }
}

const DEFAULT_AD_CONFIG = { adSwitch: 0, splashIntervalSec: 0 };
const DEFAULT_RISK_TRIAL = [{ code: 'uninstall_retain', result: 'SUCCESS' }];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the time zone of the process. getMonth counts from 0, hence the added 1: 5 March, 09:07:02
 * ends in "-03-05 09:07:02".
 */
function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Keeps the first three and last four digits: 13800001234 becomes 138****1234.
 */
const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/** The signature the app sends: MD5 of device number, mobile, uuid and the shared salt. */
export function expectedSmsSign(deviceNo: string, mobile: string, uuid: string, salt: string): string {
  // The parts are joined without a separator, so their order matters. The digest is lower-case hex
  // and the message route compares it exactly, so an upper-case signature is refused.
  return createHash('md5').update(`${deviceNo}${mobile}${uuid}${salt}`, 'utf8').digest('hex');
}

export default function register(gw: Gateway): void {
  const db = gw.db;
  createAccountTables(db);
  const salt = buildSetting('VITE_SMS_SIGN_SALT');
  // An unset or blank variable becomes null, which stands for "draw a random code" when a message
  // is sent.
  const defaultFixedCode = process.env.GATEWAY_FIXED_SMS_CODE?.trim() || null;
  // `npm start -- --lan`: a phone cannot read the loopback route, so each code goes to the terminal.
  const printCodes = process.env.GATEWAY_PRINT_SMS_CODES === '1';
  let fixedCode = defaultFixedCode;
  // Sending times and the expiry check both read this clock. Reading another clock in one of them
  // would make code ages meaningless once the two differ.
  const now = registerTestClock(gw, '/account-test/clock');
  // State lives both in the tables and in the `fixedCode` variable, so a reset has to restore
  // both. The code goes back to the environment's value, not to null.
  gw.onReset(() => {
    clearAccountTables(db);
    fixedCode = defaultFixedCode;
  });

  // Lets a JSON body carry a number where text is expected: 123456 reads as "123456". A missing
  // value, null, a boolean or an object reads as "", which callers test for as "not given".
  const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
  // A stored answer replaces the fallback whole; fields it lacks are not filled in from the
  // default. T is only asserted, as the parsed JSON is not checked against it.
  const config = <T>(name: string, fallback: T): T => {
    const row = db.prepare('SELECT json FROM acc_config WHERE name = ?').get(name) as { json: string } | undefined;
    return row ? (JSON.parse(row.json) as T) : fallback;
  };

  const userById = (id: number) => db.prepare('SELECT * FROM acc_users WHERE id = ?').get(id) as UserRow | undefined;
  // Ascending ids matter: `profile` takes the last match of a type as the current one.
  const accountsOf = (id: number) => db.prepare('SELECT * FROM acc_accounts WHERE user_id = ? ORDER BY id').all(id) as AccountRow[];

  // Inserts only the user row and returns its id. The matching 'device' row in acc_accounts is
  // added by the device login itself. A blank channel header is stored as NULL.
  function createUser(ctx: Ctx, fields: { mobile: string | null; deviceNo: string | null; nickName: string }): number {
    const at = localDateTime(now());
    const info = db
      .prepare('INSERT INTO acc_users (mobile, device_no, nick_name, avatar, channel, create_date) VALUES (?, ?, ?, NULL, ?, ?)')
      .run(fields.mobile, fields.deviceNo, fields.nickName, ctx.header('channel') || null, at);
    return Number(info.lastInsertRowid);
  }

  /**
   * The account a mobile logs into. A mobile bound to an account logs into it; otherwise the first login on a
   * device binds the device's tourist account to the mobile, so the guest's cards stay with it. Either way that
   * tourist account leaves the device: a tourist login after the next logout makes a fresh one.
   */
  function userForMobile(ctx: Ctx, mobile: string): number {
    const bound = db.prepare('SELECT id FROM acc_users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    const deviceNo = ctx.header('deviceNo');
    // Without a device number there is no lookup, so such a login cannot pick up a guest account.
    // `mobile IS NULL` restricts the match to guests.
    const tourist =
      deviceNo === '' ? undefined : (db.prepare('SELECT id FROM acc_users WHERE mobile IS NULL AND device_no = ?').get(deviceNo) as { id: number } | undefined);
    if (bound) {
      // Only the link to the device is cut. The guest's row and its accounts stay in the tables,
      // but no later login on this device finds them.
      if (tourist) db.prepare('UPDATE acc_users SET device_no = NULL WHERE id = ?').run(tourist.id);
      return bound.id;
    }
    const nickName = `用户${mobile.slice(-4)}`;
    if (!tourist) return createUser(ctx, { mobile, deviceNo: deviceNo || null, nickName });
    // The id stays the same, so whatever is stored under it follows the user. Setting the mobile
    // also takes the row out of the `mobile IS NULL` lookups, even though device_no is kept.
    db.prepare('UPDATE acc_users SET mobile = ?, nick_name = ? WHERE id = ?').run(mobile, nickName, tourist.id);
    return tourist.id;
  }

  // Last step of all the logins. The token is issued for the id as text, which `signedIn` parses
  // back to a number.
  function signIn(userId: number): { token: string } {
    db.prepare('UPDATE acc_users SET last_login_time = ? WHERE id = ?').run(localDateTime(now()), userId);
    return { token: gw.issueToken(String(userId)) };
  }

  /** Answers the handler's value, or its refusal. */
  const answer =
    (fn: (ctx: Ctx) => unknown) =>
    (ctx: Ctx): void => {
      // The handler's result is not awaited, so handlers have to be synchronous: a Refused inside
      // a rejected promise would bypass this catch.
      try {
        ctx.ok(fn(ctx));
      } catch (error) {
        // Other errors are passed on, so a programming error is not answered as a refusal.
        if (!(error instanceof Refused)) throw error;
        ctx.envelope(error.refusal[0], error.refusal[1]);
      }
    };

  /** Signed-in calls: an unknown or deleted account's token is refused with the token-invalid code. */
  const signedIn =
    (fn: (ctx: Ctx, user: UserRow) => unknown) =>
    (ctx: Ctx): void => {
      const userId = ctx.requireUser();
      if (!userId) return;
      // Tokens hold the user id as text, and only an all-digit id is looked up: "user-1" skips the
      // query and counts as an unknown user. The row is read on each call, so a deleted account is
      // refused at once.
      const user = /^\d+$/.test(userId) ? userById(Number(userId)) : undefined;
      if (!user) return ctx.envelope(...AccountRefusals.noUser);
      answer((c) => fn(c, user))(ctx);
    };

  // Accepts eleven digits beginning with 13 to 19, sent as a string or a number. It throws Refused
  // otherwise, so it may be called only under `answer`.
  function mobileOf(body: Record<string, unknown>): string {
    const mobile = text(body.mobile);
    if (!MOBILE.test(mobile)) throw new Refused(AccountRefusals.mobile);
    return mobile;
  }

  gw.post(
    '/open/common/user/message',
    answer((ctx) => {
      const body = ctx.json();
      const mobile = mobileOf(body);
      const uuid = text(body.uuid);
      const sign = text(body.sign);
      if (uuid === '' || sign === '') throw new Refused(AccountRefusals.badRequest);
      // A blank salt refuses the request before a digest is computed. The device number comes from
      // the header, while mobile and uuid come from the body, so the app has to sign the same
      // number it sends as deviceNo.
      if (salt === '' || sign !== expectedSmsSign(ctx.header('deviceNo'), mobile, uuid, salt)) throw new Refused(AccountRefusals.sign);
      // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
      // "000042".
      const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Earlier codes for the mobile stay stored; the login picks the newest one.
      db.prepare('INSERT INTO acc_sms_codes (mobile, uuid, code, sent_at) VALUES (?, ?, ?, ?)').run(mobile, uuid, code, now());
      if (printCodes) console.log(`[gateway] SMS code for ${mobile}: ${code}`);
      return '发送成功';
    }),
  );

  const smsLogin = answer((ctx) => {
    const body = ctx.json();
    const mobile = mobileOf(body);
    const smsCode = text(body.smsCode);
    const uuid = text(body.uuid);
    if (smsCode === '') throw new Refused(AccountRefusals.code);
    // Takes the newest code for the mobile, or for the mobile and uuid when one is sent. rowid
    // settles codes sent in the same millisecond. The argument list below has to follow the same
    // condition as the placeholders.
    const row = db
      .prepare(`SELECT * FROM acc_sms_codes WHERE mobile = ? ${uuid === '' ? '' : 'AND uuid = ?'} ORDER BY sent_at DESC, rowid DESC LIMIT 1`)
      .get(...(uuid === '' ? [mobile] : [mobile, uuid])) as SmsCodeRow | undefined;
    if (!row || row.code !== smsCode) throw new Refused(AccountRefusals.code);
    // Checked after the code itself, so a wrong code gets 1003 even when the stored one is too
    // old; only the right code can get 1004.
    if (now() - row.sent_at > SMS_CODE_LIFETIME_MS) throw new Refused(AccountRefusals.codeExpired);
    // Removes all codes of the mobile, not just the matched one, so neither this code nor an older
    // one works again. A failed attempt returns earlier and leaves the code usable.
    db.prepare('DELETE FROM acc_sms_codes WHERE mobile = ?').run(mobile);
    return signIn(userForMobile(ctx, mobile));
  });
  gw.post('/open/common/user/smsLogin', smsLogin);
  gw.post('/open/common/user/ringLogin', smsLogin);

  const oneKeyLogin = answer((ctx) => {
    const loginToken = text(ctx.json().loginToken);
    const row = db.prepare('SELECT mobile FROM acc_onekey_tokens WHERE token = ?').get(loginToken) as { mobile: string } | undefined;
    if (!row) throw new Refused(AccountRefusals.oneKeyToken);
    // Makes the token single-use: a second login with it finds no row and gets 1005.
    db.prepare('DELETE FROM acc_onekey_tokens WHERE token = ?').run(loginToken);
    return signIn(userForMobile(ctx, row.mobile));
  });
  gw.post('/open/common/user/oneClickLogin', oneKeyLogin);
  gw.post('/open/common/user/oneClickRingLogin', oneKeyLogin);

  gw.post(
    '/open/common/user/deviceLogin',
    answer((ctx) => {
      const deviceNo = ctx.header('deviceNo');
      if (deviceNo === '') throw new Refused(AccountRefusals.deviceNo);
      const row = db.prepare('SELECT id FROM acc_users WHERE mobile IS NULL AND device_no = ?').get(deviceNo) as { id: number } | undefined;
      let userId = row?.id;
      if (userId === undefined) {
        // The nickname contains the id, which exists only after the insert, so it starts blank and
        // is filled in next: id 7 gives 游客0007. A returning guest skips this block and keeps the
        // same user.
        userId = createUser(ctx, { mobile: null, deviceNo, nickName: '' });
        const nickName = `游客${String(userId).padStart(4, '0')}`;
        db.prepare('UPDATE acc_users SET nick_name = ? WHERE id = ?').run(nickName, userId);
        db.prepare(
          "INSERT INTO acc_accounts (user_id, account_type, account_no, nick_name, head_img_url, create_date) VALUES (?, 'device', ?, ?, NULL, ?)",
        ).run(userId, deviceNo, nickName, localDateTime(now()));
      }
      return signIn(userId);
    }),
  );

  function profile(ctx: Ctx, user: UserRow): Record<string, unknown> {
    const accounts = accountsOf(user.id);
    const wx = accounts.filter((a) => a.account_type === 'wx').at(-1);
    const device = accounts.filter((a) => a.account_type === 'device').at(-1);
    // inviteCode is the id in base 36, padded to six characters: 1295 gives "0000ZZ". The user's
    // id stays a number, while ids inside accountList are sent as strings.
    const bean = {
      id: user.id,
      tenantCode: ctx.header('tenantCode') || null,
      productId: ctx.header('productId') || null,
      applicationId: ctx.header('applicationId') || null,
      userName: user.mobile ?? `device_${user.id}`,
      nickName: user.nick_name,
      mobile: user.mobile,
      avatar: user.avatar,
      status: 1,
      lastLoginTime: user.last_login_time,
      closeTime: null,
      inviteCode: user.id.toString(36).toUpperCase().padStart(6, '0'),
      createDate: user.create_date,
      channel: user.channel,
      accountList: accounts.map((a) => ({
        id: String(a.id),
        userId: String(a.user_id),
        accountType: a.account_type,
        accountNo: a.account_no,
        nickName: a.nick_name,
        createDate: a.create_date,
        headImgUrl: a.head_img_url,
      })),
    };
    // This query type gets the plain bean, without the two display names added below.
    if (ctx.query.type === 'wx') return bean;
    const accountNickName = wx?.nick_name ?? device?.nick_name ?? '';
    // `||` skips blank names as well as missing ones, so the order is wx nickname, masked mobile,
    // device nickname, user nickname. The line above uses `??`, which lets a blank wx nickname
    // stand.
    const userShowName = wx?.nick_name || (user.mobile ? maskMobile(user.mobile) : '') || device?.nick_name || user.nick_name || '';
    return { ...bean, accountNickName, userShowName };
  }

  gw.get('/open/common/user/getUserInfo', signedIn(profile));

  gw.post(
    '/open/common/user/close',
    signedIn((_ctx, user) => {
      db.prepare('DELETE FROM acc_accounts WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM acc_users WHERE id = ?').run(user.id);
      // gw_tokens keys users by text, hence String. Logging in later with the same mobile no
      // longer finds the deleted row, so it leads to another account.
      db.prepare('DELETE FROM gw_tokens WHERE user_id = ?').run(String(user.id));
      return '注销成功';
    }),
  );

  // userIdentity is spread last, so the request's value wins over one in the stored config. A
  // missing or non-numeric value becomes 0.
  gw.post(
    '/open/common/advertise/config',
    answer((ctx) => ({ ...config('adConfig', DEFAULT_AD_CONFIG), userIdentity: Number(ctx.json().userIdentity ?? 0) || 0 })),
  );

  gw.post(
    '/open/common/auth/risk/trial',
    answer((ctx) => {
      const code = text(ctx.json().code);
      // An unknown code yields an empty list, not a refusal.
      return config<{ code: string; result: string }[]>('riskTrial', DEFAULT_RISK_TRIAL).filter((item) => item.code === code);
    }),
  );

  // Loopback routes for tests and developers.
  gw.get(
    '/account-test/sms-code',
    (ctx) => {
      // Same order as smsLogin without a uuid, so this is the code that login would compare.
      // Expiry is not applied here.
      const row = db.prepare('SELECT * FROM acc_sms_codes WHERE mobile = ? ORDER BY sent_at DESC, rowid DESC LIMIT 1').get(ctx.query.mobile ?? '') as
        SmsCodeRow | undefined;
      ctx.sendJson(row ? 200 : 404, row ? { code: row.code, uuid: row.uuid, sentAt: row.sent_at } : { error: 'no code sent' });
    },
    { localOnly: true },
  );

  // Scenario switch: every code issued from now until the next reset is this one ({code: null} ends it).
  gw.post(
    '/account-test/fixed-code',
    (ctx) => {
      const code = ctx.json<{ code?: string | null }>().code;
      // Anything but 4 to 8 digits counts as null, which brings back random codes even if the
      // environment set a fixed one. The answer shows the value now in force.
      fixedCode = typeof code === 'string' && /^\d{4,8}$/.test(code) ? code : null;
      ctx.sendJson(200, { code: fixedCode });
    },
    { localOnly: true },
  );

  // A one-time login token for a mobile, as the carrier SDK would hand to the app.
  gw.post(
    '/account-test/onekey-token',
    (ctx) => {
      const mobile = text(ctx.json().mobile);
      if (!MOBILE.test(mobile)) return ctx.sendJson(400, { error: 'mobile required' });
      const loginToken = `ok_${randomBytes(12).toString('hex')}`;
      db.prepare('INSERT INTO acc_onekey_tokens (token, mobile) VALUES (?, ?)').run(loginToken, mobile);
      ctx.sendJson(200, { loginToken, number: maskMobile(mobile) });
    },
    { localOnly: true },
  );

  // Binds an account to a user ({userId, accountType, accountNo, nickName?, headImgUrl?}).
  gw.post(
    '/account-test/bind',
    (ctx) => {
      const body = ctx.json();
      const userId = Number(body.userId);
      // The user has to exist already; this route creates none.
      if (!userById(userId) || text(body.accountType) === '') return ctx.sendJson(400, { error: 'userId and accountType required' });
      // A second binding of the same type is added as another row, and `profile` then uses the one
      // with the higher id.
      db.prepare('INSERT INTO acc_accounts (user_id, account_type, account_no, nick_name, head_img_url, create_date) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        text(body.accountType),
        text(body.accountNo),
        typeof body.nickName === 'string' ? body.nickName : null,
        typeof body.headImgUrl === 'string' ? body.headImgUrl : null,
        localDateTime(now()),
      );
      ctx.sendJson(200, { ok: true });
    },
    { localOnly: true },
  );

  // Stored answers of the configuration calls ({adConfig?, riskTrial?}) until the next reset.
  gw.post(
    '/account-test/config',
    (ctx) => {
      const body = ctx.json();
      // A key left out keeps its stored answer, and other keys in the body are ignored.
      for (const name of ['adConfig', 'riskTrial'] as const) {
        if (body[name] !== undefined) db.prepare('INSERT OR REPLACE INTO acc_config (name, json) VALUES (?, ?)').run(name, JSON.stringify(body[name]));
      }
      ctx.sendJson(200, { ok: true });
    },
    { localOnly: true },
  );
}
