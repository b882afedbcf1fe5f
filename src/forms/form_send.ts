import { useRef, useState } from 'react';
import { useApi } from '../client/api_context';
import { toast } from '../elements/feedback';
import { failureText } from '../format';
import type { JsonMap } from '../client/json';
import { usePageHold } from '../elements/nav';

/**
 * A form's one write at a time: the page is held while it runs, and a failure keeps all that
 * was typed and says why. A write that lands moves the client's revision once, here, whether or
 * not the form is still shown: the screens below follow it, and the opener only takes the
 * answer. `send` gives the answer, or null when it failed or the form is gone.
 */
export function useFormSend(shown: () => boolean): {
  saving: boolean;
  busy: () => boolean;
  send: (
    request: () => Promise<JsonMap>,
    changed?: (answer: JsonMap) => boolean,
  ) => Promise<JsonMap | null>;
} {
  const api = useApi();
  const [saving, setSaving] = useState(false);
  // Set before the redraw that disables the button, so a second tap finds it.
  const sending = useRef(false);
  usePageHold(saving);

  // `changed` tells whether the answer means the server changed: a save kept on the device has not.
  const send = async (
    request: () => Promise<JsonMap>,
    changed: (answer: JsonMap) => boolean = () => true,
  ) => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    sending.current = true;
    setSaving(true);
    let answer: JsonMap;
    try {
      answer = await request();
    } catch (failure) {
      if (!shown()) return null;
      sending.current = false;
      setSaving(false);
      toast(failureText(failure), { error: true });
      return null;
    }
    if (changed(answer)) api.touch();
    return shown() ? answer : null;
  };

  return { saving, busy: () => sending.current, send };
}
