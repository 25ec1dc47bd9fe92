import type { Clipboard } from '../../src/platform/clipboard';

export class FakeClipboard implements Clipboard {
  constructor(public text = '') {}

  async getText(): Promise<string> {
    return this.text;
  }
}
