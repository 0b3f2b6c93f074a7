import { sha256Hex, uuidV4 } from '../../platform/crypto';
import type { PreferenceStore } from '../../platform/preference_store';
import type { CompanyAiIdentity } from './company_ai_identity';

/** The device's id for guest identities; independent of the AI chat's guest id. */
export const companyAiInstallIdKey = 'company_ai_gateway_install_id_v1';

/**
 * Derives the AI identities: an account's are the same on every device, a guest's
 * follow the installation. Holds no state; build one per use.
 */
export class CompanyAiIdentityService {
  private readonly newId: () => string;

  constructor(options: { readonly newId?: () => string } = {}) {
    this.newId = options.newId ?? (() => uuidV4());
  }

  async resolve(accountId: string, preferences: PreferenceStore): Promise<CompanyAiIdentity> {
    const account = accountId.trim();
    if (account !== '') return identityOf('user', sha256Hex(`quillo:account:${account}`));
    let installId = ((await preferences.getString(companyAiInstallIdKey)) ?? '').trim();
    if (installId === '') {
      installId = this.newId();
      await preferences.setString(companyAiInstallIdKey, installId);
    }
    return identityOf('guest', sha256Hex(`quillo:${installId}`));
  }
}

function identityOf(kind: 'user' | 'guest', digest: string): CompanyAiIdentity {
  return { userId: `quillo:${kind}:${digest}`, uid: `quillo_${digest.slice(0, 24)}` };
}
