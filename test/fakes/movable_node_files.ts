import { rename } from 'fs/promises';

import type { AssemblyFiles } from '../../src/screens/download_assembler';
import { NodeFiles } from './node_files';

/** Real files in a directory, with the rename that streamed downloads need. */
export class MovableNodeFiles extends NodeFiles implements AssemblyFiles {
  async move(from: string, to: string): Promise<void> {
    await rename(from, to);
  }
}
