import { useState } from 'react';
import appLogoUrl from '../../assets/images/app_logo.png';
import { fixedColours } from '../../theme';
import { MenuBookIcon } from '../../widgets/icons/menu_book_icon';
import styles from './app_logo.module.css';

/** The app's logo, 28 × 28; an open book in #1CB0F6 when the image cannot be loaded. */
export function AppLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <MenuBookIcon size={28} color={fixedColours.blue} />;
  return (
    <img
      className={styles.logo}
      src={appLogoUrl}
      width={28}
      height={28}
      alt=""
      data-testid="app-logo"
      onError={() => setFailed(true)}
    />
  );
}
