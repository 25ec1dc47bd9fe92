import { atPageOrigin } from './build_settings';
import { builtSettings } from './built_settings';

/** The preview's settings: the built ones, at the origin the page was served from (atPageOrigin). */
export const settings = atPageOrigin(builtSettings, window.location.origin);
