import type { ShareOutcome, ShareSheet } from '../../src/platform/share_sheet';

/** Records the files offered and answers with a configurable outcome. */
export class FakeShareSheet implements ShareSheet {
  readonly sharedPaths: string[] = [];
  outcome: ShareOutcome = 'shared';

  async shareFile(path: string): Promise<ShareOutcome> {
    this.sharedPaths.push(path);
    return this.outcome;
  }
}
