import { configure } from '@testing-library/react-native';

import { androidPhone } from './android_phone';

// A real browser answers in its own time, slower still on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

afterAll(() => androidPhone.shutDown());
