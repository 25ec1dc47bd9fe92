import { readBuildSettings } from './build_settings';

// Expo inlines EXPO_PUBLIC_* variables at build time, but only where they are read
// by their full name, so each one is spelled out here.
export const builtSettings = readBuildSettings({
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_EMAIL_DOMAIN: process.env.EXPO_PUBLIC_EMAIL_DOMAIN,
});
