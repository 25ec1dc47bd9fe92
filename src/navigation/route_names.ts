export type RouteName = '/login' | '/' | '/forgot-pass' | '/many-account' | '/otp-verif' | '/reset-pass' | '/success-pass' | '/suspension';
