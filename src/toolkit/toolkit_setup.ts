import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { buildTheme } from '../theme';
import { followToolkitLabels } from './toolkit_labels';

// Runs once, before any toolkit component is drawn. The app's root element was drawn before
// the toolkit arrived; defining it now upgrades that element in place.
// Browser tests drive the app through automation: animations only slow them down.
setupIonicReact(buildTheme({ animated: !navigator.webdriver }));
defineApp();
followToolkitLabels(document);

export { FeedbackHost } from '../elements/feedback';
