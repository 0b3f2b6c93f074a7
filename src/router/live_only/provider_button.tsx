/*
 * Draws a round sign-in button that holds nothing but a brand mark. The brand picks both the logo
 * and the test id, so 'google' gives login-google, while the label goes only into the accessible
 * name.
 */
import { AppleIcon } from '../../widgets/icons/apple_icon';
import { GoogleLogo } from './google_logo';
import type { ProviderBrand } from './login_choice_page_controller';
import styles from './provider_button.module.css';
import { WechatLogo } from './wechat_logo';

export interface ProviderButtonProps {
  readonly label: string;
  readonly brand: ProviderBrand;
  readonly onTap: () => void;
}

function BrandLogo({ brand }: { readonly brand: ProviderBrand }) {
  if (brand === 'google') return <GoogleLogo />;
  if (brand === 'wechat') return <WechatLogo />;
  // The remaining case: a brand added to ProviderBrand without its own branch above would show the
  // Apple mark.
  return (
    <span className={styles.apple} data-testid="login-apple-brand">
      <AppleIcon size={24} />
    </span>
  );
}

/** A round button for a sign-in provider that is announced but not there yet. */
export function ProviderButton({ label, brand, onTap }: ProviderButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={`${label} 登录，即将支持`}
      data-testid={`login-${brand}`}
      onClick={onTap}
    >
      <BrandLogo brand={brand} />
    </button>
  );
}
