/*
 * Keeps an editable copy of a delivery address together with a promise, answer, that reports how
 * the editing ended. Edits replace the copy and call onChange; save checks the address, stores it
 * through profiles and then settles the answer. An incomplete address or a failed store leaves the
 * answer pending, so the same form can be submitted again.
 */
import { AddressInfo } from '../../services/user_profile/address_info';
import type { ShopScreenProfiles } from './shop_screen_services';

export const addressFormTexts = {
  incomplete: '请完整填写收货信息',
  saveFailed: '收货信息保存失败，请重试。',
} as const;

export type AddressField = 'receiver' | 'phone' | 'detail';

/**
 * The address dialog's fields and answer. It settles once: true after a complete address
 * was saved, false on cancel or when the screen goes.
 */
export class ShopAddressForm {
  private values: Record<AddressField, string>;
  private settled = false;
  private saving = false;
  /**
   * A Promise executor runs synchronously, so the constructor replaces this placeholder before a
   * caller can reach save or cancel.
   */
  private resolveAnswer: (saved: boolean) => void = () => {};
  readonly answer: Promise<boolean>;

  constructor(
    initial: AddressInfo,
    private readonly profiles: ShopScreenProfiles,
    /** Shows a message while the dialog stays. */
    private readonly notify: (message: string) => void,
    private readonly onChange: () => void,
  ) {
    this.values = { receiver: initial.receiver, phone: initial.phone, detail: initial.detail };
    this.answer = new Promise((resolve) => {
      this.resolveAnswer = resolve;
    });
  }

  value(field: AddressField): string {
    return this.values[field];
  }

  get isSaving(): boolean {
    return this.saving;
  }

  set(field: AddressField, text: string): void {
    this.values = { ...this.values, [field]: text };
    this.onChange();
  }

  async save(): Promise<void> {
    if (this.settled || this.saving) return;
    const address = new AddressInfo(this.values);
    if (!address.isComplete) {
      this.notify(addressFormTexts.incomplete);
      return;
    }
    this.saving = true;
    this.onChange();
    try {
      await this.profiles.saveAddress(address);
    } catch {
      // Cleared before onChange, so the render that follows finds isSaving false and enables the
      // save button for another try.
      this.saving = false;
      this.notify(addressFormTexts.saveFailed);
      this.onChange();
      return;
    }
    this.saving = false;
    this.settle(true);
  }

  cancel(): void {
    this.settle(false);
  }

  private settle(saved: boolean): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveAnswer(saved);
  }
}
