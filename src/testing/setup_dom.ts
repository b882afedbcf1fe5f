import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';

// ion-icon reads the document's direction and throws without one.
document.dir = 'ltr';
setupIonicReact({ mode: 'md', animated: false });

afterEach(() => {
  cleanup();
});

// happy-dom does not retarget a focus event out of a shadow root, so the toolkit's focus trap
// and a sheet's handle can hand the focus back and forth without end, where a browser settles
// at once. A focus asked for while a few are already being handed on is dropped.
const focusOf = Reflect.get(HTMLElement.prototype, 'focus');
let focusing = 0;
HTMLElement.prototype.focus = function focus(this: HTMLElement, options?: FocusOptions) {
  if (focusing >= 4) return;
  focusing += 1;
  try {
    focusOf.call(this, options);
  } finally {
    focusing -= 1;
  }
};
