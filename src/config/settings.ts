import { builtSettings } from './built_settings';

/** The app's settings on the phone: those the build was given. */
export const settings = builtSettings;
