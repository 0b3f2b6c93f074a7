/** The signed-in owner changed while an AI chat operation ran. */
export class AiChatOwnerChangedException extends Error {
  override readonly name = 'AiChatOwnerChangedException';

  constructor() {
    super('AI chat owner account changed');
  }

  override toString(): string {
    return this.message;
  }
}
