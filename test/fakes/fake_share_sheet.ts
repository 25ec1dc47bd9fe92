import type { DebugLog } from '../../src/platform/debug_log';
import type { ShareOutcome, ShareSheet } from '../../src/platform/share_sheet';

/**
 * Records the files offered and answers with a configurable outcome. Given a way to tell
 * whether a file exists, it answers "unavailable" for a missing one and logs it, as the
 * real share sheets do.
 */
export class FakeShareSheet implements ShareSheet {
  readonly sharedPaths: string[] = [];
  outcome: ShareOutcome = 'shared';

  constructor(private readonly checks: { exists(path: string): boolean; log: DebugLog } | null = null) {}

  async shareFile(path: string): Promise<ShareOutcome> {
    if (this.checks && !this.checks.exists(path)) {
      this.checks.log(`Share sheet unavailable for ${JSON.stringify(path.slice(path.lastIndexOf('/') + 1))}: no such file`);
      return 'unavailable';
    }
    this.sharedPaths.push(path);
    return this.outcome;
  }
}
