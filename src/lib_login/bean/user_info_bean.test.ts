/*
 * Pins down how user and account JSON is decoded and written back. The table feeds one odd field
 * at a time and expects either a lenient conversion or a TypeError; the later tests cover the
 * defaults of an account and a full round trip through toJson.
 */
import { describe, expect, it } from 'vitest';
import { AccountInfoBean } from './account_info_bean';
import { UserInfoBean } from './user_info_bean';

describe('UserInfoBean.fromJson', () => {
  const FAILS = 'fails';
  // Numeric ids are cut toward zero (-3.7 gives -3, not -4), while the text "42.9" gives 0.
  // Scalars of the user itself are converted or defaulted, but a malformed account list fails, as
  // does an account nickname or head image that is not text.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof UserInfoBean, unknown>> | typeof FAILS]>([
    ['an id as text', { id: '42' }, { id: 42 }],
    ['a whole id', { id: 42 }, { id: 42 }],
    ['a fractional id', { id: 42.9 }, { id: 42 }],
    ['a negative fractional id', { id: -3.7 }, { id: -3 }],
    ['an id text that is no integer', { id: '42.9' }, { id: 0 }],
    ['no id', {}, { id: 0, status: 0, mobile: null, accountList: null }],
    ['a status of another kind', { status: true }, { status: 0 }],
    ['numbers in text fields', { mobile: 13800000000, userName: 1.5 }, { mobile: '13800000000', userName: '1.5' }],
    ['a null account list', { accountList: null }, { accountList: null }],
    ['an account list that is no list', { accountList: { id: 1 } }, FAILS],
    ['an account that is no object', { accountList: [1] }, FAILS],
    ['an account nickname of another kind', { accountList: [{ nickName: 7 }] }, FAILS],
    ['an account head image of another kind', { accountList: [{ headImgUrl: false }] }, FAILS],
  ])('reads %s', (_name, json, expected) => {
    // toMatchObject compares only the fields a row names, so the other defaults are not checked
    // here.
    if (expected === FAILS) expect(() => UserInfoBean.fromJson(json)).toThrow(TypeError);
    else expect(UserInfoBean.fromJson(json)).toMatchObject(expected);
  });

  it('reads an account with only an id as texts and absent optionals', () => {
    // The numeric id becomes "7". Missing required texts become "", while nickName and headImgUrl
    // stay null, which keeps "absent" distinct from an empty text.
    expect(AccountInfoBean.fromJson({ id: 7 })).toEqual(new AccountInfoBean('7', '', '', '', null, '', null));
  });

  it('writes the keys back in order and knows a bound WeChat account', () => {
    const bean = UserInfoBean.fromJson({ id: 5, mobile: '13800001111', accountList: [{ id: 1, accountType: 'wx', accountNo: 'o-1', nickName: 'Wei' }] });
    const json = bean.toJson();
    // Comparing the key array checks the order too, which an equality check on the objects would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'tenantCode',
      'productId',
      'applicationId',
      'userName',
      'nickName',
      'mobile',
      'avatar',
      'status',
      'lastLoginTime',
      'closeTime',
      'inviteCode',
      'createDate',
      'channel',
      'accountList',
    ]);
    expect(json.accountList).toEqual([{ id: '1', userId: '', accountType: 'wx', accountNo: 'o-1', nickName: 'Wei', createDate: '', headImgUrl: null }]);
    // The account id went in as the number 1 and is written as "1"; decoding that text gives the
    // same bean, so a second pass changes nothing.
    expect(UserInfoBean.fromJson(json)).toEqual(bean);
    expect(bean.isBindWechat).toBe(true);
    expect(new UserInfoBean({ accountList: [] }).isBindWechat).toBe(false);
  });
});
