import { main } from './src/main';
import { debugLog } from './src/platform/debug_log';

main().catch((error: unknown) => debugLog(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`));
