import { configure } from '@testing-library/react-native';

import './timeouts';

configure({ asyncUtilTimeout: 10_000 });
