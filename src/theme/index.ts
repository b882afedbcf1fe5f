import type { IonicConfig } from '@ionic/core';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';

// The typeface ships with the app: no network at run time.
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';

import './theme.css';

/** The toolkit settings of the one theme; the look itself is theme.css. */
export function buildTheme({ animated = true }: { animated?: boolean } = {}): IonicConfig {
  return { mode: 'md', animated, swipeBackEnabled: true, hardwareBackButton: true };
}
