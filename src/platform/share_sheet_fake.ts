import type { ShareSheet, ShareSheetOutcome, ShareSheetRequest } from './share_sheet';

/** A share sheet for tests: it records each request and answers with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareSheetRequest[] = [];
  outcome: ShareSheetOutcome = 'shared';

  async share(request: ShareSheetRequest): Promise<ShareSheetOutcome> {
    this.requests.push(request);
    return this.outcome;
  }
}
