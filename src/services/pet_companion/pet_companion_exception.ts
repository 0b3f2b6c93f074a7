import type { PetSnapshot } from './pet_snapshot';

/** Every failure of the pet client, with a message ready to show. */
export class PetCompanionException extends Error {
  override readonly name = 'PetCompanionException';
  /** The HTTP status; none for transport failures, time-outs and most of the client's own refusals. */
  readonly statusCode: number | undefined;
  /** The server's code, or "APP_AUTH_REQUIRED" / "APP_SESSION_CHANGED". */
  readonly code: string | undefined;
  /** The present pet state the server sent with an error. */
  readonly current: PetSnapshot | undefined;
  readonly accountId: string;
  readonly generation: number | undefined;

  constructor(
    message: string,
    options: {
      readonly statusCode?: number;
      readonly code?: string;
      readonly cause?: unknown;
      readonly current?: PetSnapshot;
      readonly accountId?: string;
      readonly generation?: number;
    } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = options.statusCode;
    this.code = options.code;
    this.current = options.current;
    this.accountId = options.accountId ?? '';
    this.generation = options.generation;
  }

  override toString(): string {
    return this.message;
  }
}
