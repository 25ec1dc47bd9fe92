import type { Clipboard } from '../../src/platform/clipboard';

/** Holds a text; with `refused`, reading gives "" as a refused platform read does. */
export class FakeClipboard implements Clipboard {
  refused = false;

  constructor(public text = '') {}

  async getText(): Promise<string> {
    return this.refused ? '' : this.text;
  }
}
