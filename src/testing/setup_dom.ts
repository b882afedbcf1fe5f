import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';

// ion-icon reads the document's direction and throws without one.
document.dir = 'ltr';
setupIonicReact({ mode: 'md', animated: false });

afterEach(() => {
  cleanup();
});
