import { configure } from '@testing-library/react-native';

import { shutDownPrinting } from '../android/expo_print_native';
import { androidPhone } from './android_phone';

// A real browser answers in its own time, slower still on a busy machine: only a fault waits
// this long, and a test that passes waits only as long as it needs.
configure({ asyncUtilTimeout: 30_000 });

// What a web view could not do while its test ran fails that test, not the file.
afterEach(() => androidPhone.throwFailures());
afterAll(() => Promise.all([androidPhone.shutDown(), shutDownPrinting()]));
