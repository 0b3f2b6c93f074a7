/** The postal address of the local profile; the shop ships redemptions to it. */
export class AddressInfo {
  static readonly empty = new AddressInfo({ receiver: '', phone: '', detail: '' });

  readonly receiver: string;
  readonly phone: string;
  readonly detail: string;

  constructor(fields: { receiver: string; phone: string; detail: string }) {
    this.receiver = fields.receiver;
    this.phone = fields.phone;
    this.detail = fields.detail;
    Object.freeze(this);
  }

  /** Every field holds more than blanks. */
  get isComplete(): boolean {
    return this.receiver.trim() !== '' && this.phone.trim() !== '' && this.detail.trim() !== '';
  }
}
