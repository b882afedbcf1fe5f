/*
 * Checks how useFormSend settles a write, using a small form on the nav stack and a held server
 * that answers only when told. Each case opens the form, presses its button and then decides the
 * outcome while the write is pending. What send resolves to collects in one array and the client's
 * revision changes in another, so the two can be checked apart.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../elements/nav';
import { useApi } from '../client/api_context';
import type { JsonMap } from '../client/json';
import { useStillShown } from '../elements/alive';
import { flush, heldServer, type HeldServer } from '../testing/held_server';
import { feedbackOfEachTest } from '../testing/held_feedback';
import { useFormSend } from './form_send';

const notices = feedbackOfEachTest();

/** A form whose one button sends a write; what `send` gives lands in `got`. */
function Form({ got }: { got: (JsonMap | null)[] }) {
  const api = useApi();
  const shown = useStillShown();
  const { send } = useFormSend(shown);
  return (
    <button
      type="button"
      onClick={() => {
        // A null answer is pushed too, so [null] means send settled with nothing, while an empty
        // array would mean it is still waiting.
        void send(() => api.post('kerja_save', {})).then((answer) => got.push(answer));
      }}
    >
      Simpan
    </button>
  );
}

let server: HeldServer;
/** Every move of the held client's revision. */
let moves: number[];

beforeEach(() => {
  server = heldServer();
  moves = [];
  server.api.revision.listen((value) => moves.push(value));
});

// The page stack is shared by the whole module, so a form left open would still be there in the
// next test.
afterEach(() => {
  nav.reset();
});

/**
 * Returns while the write is still unanswered; the array fills later, once the caller lets the
 * server answer or fail.
 */
async function sendFromForm(): Promise<(JsonMap | null)[]> {
  const got: (JsonMap | null)[] = [];
  server.show(<p>pembuka</p>);
  act(() => {
    void nav.push(<Form got={got} />);
  });
  await flush();
  fireEvent.click(screen.getByText('Simpan'));
  await flush();
  return got;
}

describe('the revision after a write', () => {
  it.each([
    ['still shown, it gives the answer', false, 'Tersimpan.'],
    ['closed meanwhile, it gives nothing', true, null],
  ])(
    'a write that lands with its form %s and moves the revision once',
    async (_, closing, message) => {
      const got = await sendFromForm();
      // The page is held while the write runs: only a reset closes it.
      if (closing) {
        act(() => {
          nav.reset();
        });
      }
      // With the form closed, send still calls api.touch() before it asks shown(), so the revision
      // moves once although the answer becomes null.
      await server.answer('kerja_save', { message: 'Tersimpan.' });
      expect(got.map((answer) => answer?.message ?? null)).toEqual([message]);
      expect(moves).toHaveLength(1);
    },
  );

  it.each([
    ['refused', (s: HeldServer) => s.fail('kerja_save', 'Berkas terlalu banyak.')],
    ['cut off', (s: HeldServer) => s.cutOff('kerja_save')],
  ])('a write %s moves nothing and says why', async (_, fails) => {
    const got = await sendFromForm();
    await fails(server);
    expect(got).toEqual([null]);
    expect(moves).toEqual([]);
    expect(notices.toasts).toHaveLength(1);
    expect(notices.toasts[0]).toMatch(/^error: /);
  });
});
