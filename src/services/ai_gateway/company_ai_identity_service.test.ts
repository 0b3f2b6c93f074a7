import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../platform/crypto';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { CompanyAiIdentityService, companyAiInstallIdKey } from './company_ai_identity_service';

const accountDigest = sha256Hex('quillo:account:42');

describe('CompanyAiIdentityService.resolve', () => {
  it.each(['42', ' 42 ', '\t42\n'])(
    'gives account %j the identity of its trimmed id',
    async (id) => {
      const preferences = new InMemoryPreferenceStore();
      const identity = await new CompanyAiIdentityService().resolve(id, preferences);
      expect(identity).toEqual({
        userId: `quillo:user:${accountDigest}`,
        uid: `quillo_${accountDigest.slice(0, 24)}`,
      });
      expect(identity.uid).toMatch(/^quillo_[0-9a-f]{24}$/);
      expect(await preferences.containsKey(companyAiInstallIdKey)).toBe(false);
    },
  );

  it('keeps a guest identity while the install id stays, and a new one once it is removed', async () => {
    const preferences = new InMemoryPreferenceStore();
    const ids = ['install-1', 'install-2'];
    const service = () => new CompanyAiIdentityService({ newId: () => ids.shift() ?? 'spent' });
    const first = await service().resolve('  ', preferences);
    expect(first.userId).toBe(`quillo:guest:${sha256Hex('quillo:install-1')}`);
    expect(await preferences.getString(companyAiInstallIdKey)).toBe('install-1');
    expect(await service().resolve('', preferences)).toEqual(first);

    await preferences.remove(companyAiInstallIdKey);
    const second = await service().resolve('', preferences);
    expect(second.userId).toBe(`quillo:guest:${sha256Hex('quillo:install-2')}`);
    expect(second.uid).toBe(`quillo_${sha256Hex('quillo:install-2').slice(0, 24)}`);
  });

  it('uses a stored install id trimmed, and replaces a blank one', async () => {
    const kept = new InMemoryPreferenceStore({ [companyAiInstallIdKey]: ' device-7 ' });
    expect((await new CompanyAiIdentityService().resolve('', kept)).userId).toBe(
      `quillo:guest:${sha256Hex('quillo:device-7')}`,
    );
    const blank = new InMemoryPreferenceStore({ [companyAiInstallIdKey]: '  ' });
    await new CompanyAiIdentityService({ newId: () => 'fresh-id' }).resolve('', blank);
    expect(await blank.getString(companyAiInstallIdKey)).toBe('fresh-id');
  });
});
