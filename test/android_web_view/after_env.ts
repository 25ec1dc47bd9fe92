import { androidPhone } from './android_phone';

afterAll(() => androidPhone.shutDown());
