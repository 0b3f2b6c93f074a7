import { AddressInfo } from './address_info';

/** The display name given to a profile that has none. */
export const defaultProfileName = '同学';

/** The profile the app shows for the current account, kept on the device only. */
export class UserProfile {
  readonly name: string;
  readonly phone: string;
  readonly avatarIndex: number;
  /** A Base64 image; "" when none was chosen. */
  readonly avatarImage: string;
  readonly address: AddressInfo;

  constructor(
    fields: {
      name?: string;
      phone?: string;
      avatarIndex?: number;
      avatarImage?: string;
      address?: AddressInfo;
    } = {},
  ) {
    this.name = fields.name ?? defaultProfileName;
    this.phone = fields.phone ?? '';
    this.avatarIndex = fields.avatarIndex ?? 0;
    this.avatarImage = fields.avatarImage ?? '';
    this.address = fields.address ?? AddressInfo.empty;
    Object.freeze(this);
  }
}
