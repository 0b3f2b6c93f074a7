import { AppAccount } from './app_account';
import { AppSessionException } from './app_session_exception';
import { accountJson } from './app_session_testing';

function decode(json: Record<string, unknown>): AppAccount {
  return AppAccount.fromJson(json);
}

describe('AppAccount.fromJson', () => {
  it('reads every field trimmed', () => {
    const account = decode(
      accountJson({ id: ' stu-1 ', name: ' Mia ', identity: ' 学生 ', city: ' Hangzhou ' }),
    );
    expect(account).toMatchObject({
      id: 'stu-1',
      name: 'Mia',
      identity: '学生',
      status: 'active',
      phone: '13800000001',
      points: 12,
      city: 'Hangzhou',
    });
  });

  it.each([
    ['the fallback id when "id" is missing', { id: undefined, userId: 'u-9' }, { id: 'u-9' }],
    ['the fallback id when "id" is null', { id: null, userId: 'u-9' }, { id: 'u-9' }],
    ['the fallback identity', { identity: null, businessRole: 'parent' }, { identity: 'parent' }],
    ['the fallback name', { name: undefined, userName: 'Leo' }, { name: 'Leo' }],
    ['the default name', { name: null }, { name: 'Student' }],
    ['a blank name as blank', { name: '  ', userName: 'Leo' }, { name: '' }],
    ['the default status', { status: undefined }, { status: 'active' }],
    [
      'defaults for the place and phone',
      { phone: null, country: undefined },
      { phone: '', country: '' },
    ],
    ['points given as text', { points: '12' }, { points: 12 }],
    ['points given as a fraction', { points: 12.9 }, { points: 12 }],
    ['negative fractional points toward zero', { points: -3.7 }, { points: -3 }],
    ['points that are not a number', { points: 'many' }, { points: 0 }],
    ['missing points', { points: undefined }, { points: 0 }],
    ['a numeric id as text', { id: 1001 }, { id: '1001' }],
  ])('reads %s', (_case, overrides, expected) => {
    expect(decode(accountJson(overrides))).toMatchObject(expected);
  });

  it.each([
    ['a blank id even with a userId', { id: ' ', userId: 'u-9' }],
    ['no id at all', { id: undefined }],
    ['a blank identity', { identity: '' }],
    ['a blank status', { status: ' ' }],
  ])('refuses an account with %s', (_case, overrides) => {
    const attempt = () => decode(accountJson(overrides));
    expect(attempt).toThrow(AppSessionException);
    expect(attempt).toThrow('Account response is incomplete.');
  });

  it('writes the cache form with the fixed key order and reads it back', () => {
    const account = decode(accountJson({ userId: 'ignored', extra: true }));
    const json = account.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'phone',
      'identity',
      'points',
      'status',
      'country',
      'province',
      'city',
    ]);
    expect(decode(JSON.parse(JSON.stringify(json)))).toEqual(account);
  });
});
