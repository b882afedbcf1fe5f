/*
 * Checks the document register: the file badge, the counter labels, the delete text and the whole
 * screen against a server whose answers the test releases itself. The screen tests share one
 * pattern: render, flush so that the request goes out, answer or fail it by its action name, then
 * look at the page, the recorded calls, the toasts or the opened pages. Because requests stay
 * pending until answered, a test can also prove that none was sent. The helpers in the middle wrap
 * the steps that open and close a document's sheet.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { palette } from '../../theme/palette';
import { flush, heldServer, type HeldServer } from '../../testing/held_server';
import { heldFeedback, type HeldFeedback } from '../../testing/held_feedback';
import { chip, tap } from '../../testing/on_screen';
import { DokumenScreen, deleteMessage, statusChoices } from './dokumen';
import { DokumenCard, badgeOf } from './dokumen_card';

describe('the file badge', () => {
  // Letter case matters: 'pdf' has its own colours, while 'PDF' has the same label in the general
  // bronze and cream. 'docx' is shortened to DOC, but 'DOCX' keeps its four letters. Anything that
  // is not an object gives a dash, whereas an object with an empty extension gives an empty label.
  it.each<[string, unknown, string, number, number]>([
    ['a list', [], '—', palette.muted, palette.pressed],
    ['a text', 'berkas.pdf', '—', palette.muted, palette.pressed],
    ['absent', undefined, '—', palette.muted, palette.pressed],
    ['pdf', { ext: 'pdf' }, 'PDF', palette.brick, palette.paleRed],
    ['upper-case PDF', { ext: 'PDF' }, 'PDF', palette.bronze, palette.cream],
    ['docx', { ext: 'docx' }, 'DOC', palette.blue, palette.indicator],
    ['xlsx', { ext: 'xlsx' }, 'XLS', palette.green, palette.paleGreen],
    ['upper-case DOCX', { ext: 'DOCX' }, 'DOCX', palette.bronze, palette.cream],
    ['jpg', { ext: 'jpg' }, 'JPG', palette.bronze, palette.cream],
    ['an empty extension', { ext: '' }, '', palette.bronze, palette.cream],
  ])('a file that is %s reads %j', (_, berkas, label, fg, bg) => {
    // The cast lets a list or a text through where the type expects an object, so the card itself
    // has to cope with them.
    const { container } = render(
      <DokumenCard doc={{ nama: 'SK Tim', berkas: berkas as JsonMap }} onTap={() => undefined} />,
    );
    const badge = container.querySelector<HTMLElement>('.dokumen-badge');
    expect(badge?.textContent).toBe(label);
    // badgeOf is given an object or null, so the odd shapes are narrowed here first. The card is
    // checked for its label, this call for the colours as well.
    expect(
      badgeOf(
        berkas !== null && typeof berkas === 'object' && !Array.isArray(berkas)
          ? (berkas as JsonMap)
          : null,
      ),
    ).toEqual({ label, fg, bg });
  });

  it('dims an expired document and names the missing number', () => {
    const { container } = render(
      <DokumenCard doc={{ nama: 'PKS Lama', status: 'Expired' }} onTap={() => undefined} />,
    );
    expect(container.querySelector<HTMLElement>('.dokumen-badge')?.style.opacity).toBe('0.6');
    expect(container.querySelector('.dokumen-card-meta')?.textContent).toContain('Tanpa nomor');
    const pills = [...container.querySelectorAll('.pill')];
    // Type and segment are drawn even empty; the status pill is red.
    expect(pills).toHaveLength(3);
    expect((pills[2] as HTMLElement).style.color).toBe('var(--tesk-red)');
  });
});

describe('the counters and the delete text', () => {
  // Null leaves the labels bare, but once there is a counters object a missing counter reads 0.
  // The number 1500 is written without grouping, and 12.5 with a decimal comma.
  it.each<[JsonMap | null, string[]]>([
    [null, ['Semua', 'Berlaku', 'Expired']],
    [{ total: 1500, berlaku: 12.5 }, ['Semua 1500', 'Berlaku 12,5', 'Expired 0']],
    [{ total: 12, berlaku: 10, expired: 2 }, ['Semua 12', 'Berlaku 10', 'Expired 2']],
  ])('counters %j label the chips %j', (counts, labels) => {
    expect(statusChoices(counts).map((c) => c.label)).toEqual(labels);
    // The values do not depend on the counters; '' belongs to "Semua" and means no status filter.
    expect(statusChoices(counts).map((c) => c.value)).toEqual(['', 'Berlaku', 'Expired']);
  });

  // A missing name leaves an empty pair of quotes instead of a word such as "undefined".
  it.each<[JsonMap, string]>([
    [{ nama: 'SK Tim Kerja' }, '"SK Tim Kerja" beserta berkasnya akan dihapus permanen.'],
    [{}, '"" beserta berkasnya akan dihapus permanen.'],
  ])('asks about %j with %j', (doc, message) => {
    expect(deleteMessage(doc)).toBe(message);
  });
});

let server: HeldServer;
let feedback: HeldFeedback;

beforeEach(() => {
  server = heldServer();
  feedback = heldFeedback();
});

// `nav` is shared by the tests in this module, so a page left open by one would still be there for
// the next.
afterEach(() => {
  feedback.unregister();
  nav.reset();
});

/**
 * A document with a complete file and editing allowed; tests spread it and override single fields.
 * The delete test expects its id, 7, in the request body.
 */
const withFile: JsonMap = {
  id: 7,
  nama: 'SK Tim Kerja',
  status: 'Berlaku',
  segmen: 'KAT',
  jenis: 'SK',
  can_edit: true,
  berkas: {
    nama: 'sk.pdf',
    ext: 'pdf',
    size: 1200,
    view_url: 'https://x.test/v',
    download_url: 'https://x.test/d',
  },
};
/**
 * `more` is spread last, so it can add `stats` or override the paging values.
 */
const page = (data: JsonMap[], more: JsonMap = {}) => ({ data, page: 1, total_pages: 1, ...more });
/**
 * Looks at the latest call whatever its action, so read it before anything else is requested.
 */
const lastParams = () => server.calls.at(-1)?.params;
const chipLabels = () => [...document.querySelectorAll('ion-chip')].map((c) => c.textContent);

/**
 * The flush lets the list request go out first; only then is there something to answer.
 */
async function showWith(rows: JsonMap[]) {
  server.show(<DokumenScreen />);
  await flush();
  await server.answer('pusdok_list', page(rows));
}

async function openSheet(name: string) {
  // The selector limits the match to names on cards, so the same name elsewhere, as in a sheet, is
  // not tapped.
  await tap(screen.getByText(name, { selector: '.dokumen-card-name' }));
  const sheet = await waitFor(
    () => {
      // The class is part of the query because the modal element may exist before it is presented.
      const found = document.querySelector('ion-modal.dokumen-sheet.show-modal');
      // Throwing makes waitFor try again until the sheet appears or the time runs out.
      if (!(found instanceof HTMLElement)) throw new Error('no sheet');
      return found;
    },
    { timeout: 5000 },
  );
  // Binds later queries to the sheet, so equal texts on the page behind it do not match.
  return within(sheet);
}

async function sheetClosed() {
  await waitFor(() => {
    expect(document.querySelector('ion-modal.dokumen-sheet.show-modal')).toBeNull();
  });
  // The action chosen in the sheet may follow only after the dismissal, so pending work gets a
  // chance to run.
  await flush();
}

describe('the document register', () => {
  it('sends each filter and leaves "Semua" out', async () => {
    server.show(<DokumenScreen />);
    await flush();
    expect(lastParams()).toEqual({ page: '1' });
    fireEvent.change(screen.getByLabelText('Semua segmen'), { target: { value: 'KAT' } });
    await flush();
    expect(lastParams()).toEqual({ segmen: 'KAT', page: '1' });
    fireEvent.change(screen.getByLabelText('Semua jenis'), { target: { value: 'PKS' } });
    await flush();
    expect(lastParams()).toEqual({ segmen: 'KAT', jenis: 'PKS', page: '1' });
    await tap(chip('Expired'));
    expect(lastParams()).toEqual({ segmen: 'KAT', jenis: 'PKS', status: 'Expired', page: '1' });
    // Choosing '' again must remove the key, not send it empty: with "Semua" tapped as well, only
    // `jenis` and the page are left.
    fireEvent.change(screen.getByLabelText('Semua segmen'), { target: { value: '' } });
    await flush();
    await tap(chip('Semua'));
    expect(lastParams()).toEqual({ jenis: 'PKS', page: '1' });
  });

  it('shows counters once an answer carries them and keeps them after one without', async () => {
    server.show(<DokumenScreen />);
    await flush();
    await server.answer('pusdok_list', page([withFile]));
    expect(chipLabels()).toEqual(['Semua', 'Berlaku', 'Expired']);
    await tap(chip('Berlaku'));
    // The first answer had no `stats`, so the chips were bare until now; this one brings the
    // numbers.
    await server.answer(
      'pusdok_list',
      page([withFile], { stats: { total: 40, berlaku: 31, expired: 9 } }),
    );
    expect(chipLabels()).toEqual(['Semua 40', 'Berlaku 31', 'Expired 9']);
    // The chip has to be found by its present label, which now includes the counter.
    await tap(chip('Semua 40'));
    // A text in place of the counters object counts as no counters, so the earlier numbers stay.
    await server.answer('pusdok_list', page([withFile], { stats: 'none' }));
    expect(chipLabels()).toEqual(['Semua 40', 'Berlaku 31', 'Expired 9']);
  });

  // A signed-in user without any feature list is offered the button; a list that lacks
  // 'pusdok_kelola' takes it away. Null stands for nobody signed in.
  it.each<[string, JsonMap | null, boolean]>([
    ['signed out', null, false],
    ['a feature list without the managing feature', { fitur: ['pelaksanaan'] }, false],
    ['a feature list with it', { fitur: ['pusdok_kelola'] }, true],
    ['no feature list', {}, true],
  ])('offers "Tambah" with %s', async (_, user, shown) => {
    if (user !== null) server.signIn({ id: 3, ...user });
    await showWith([]);
    expect(screen.getByText('Belum ada dokumen pada filter ini.')).toBeTruthy();
    expect(screen.queryByText('Tambah', { selector: 'ion-fab-button' }) !== null).toBe(shown);
  });

  it('opens a new form with the filters as defaults, and leaves the reload to the form’s save', async () => {
    server.signIn({ id: 3 });
    server.show(<DokumenScreen />);
    await flush();
    fireEvent.change(screen.getByLabelText('Semua jenis'), { target: { value: 'SK' } });
    // The first load and the filter change can each leave a request pending. Answering until none
    // is left makes the zero at the end of the test meaningful.
    while (server.pending('pusdok_list').length > 0) await server.answer('pusdok_list', page([]));
    await tap(screen.getByText('Tambah', { selector: 'ion-fab-button' }));
    const opened = nav.pages[0];
    // Only the type was filtered, so it alone is passed on and the segment default stays ''.
    expect(opened?.element.props).toEqual({ doc: null, defaultSegmen: '', defaultJenis: 'SK' });
    // Closes the form with true, as after a save, but without any request having been sent. That
    // no list request follows shows that the screen does not reload because of the close result.
    act(() => {
      if (opened) nav.close(opened.id, true);
    });
    await flush();
    expect(server.pending('pusdok_list')).toHaveLength(0);
  });

  // Both conditions must hold for "Ubah" and "Hapus", while "Lihat" is there in each of the three
  // cases.
  it.each<[string, boolean, boolean, boolean]>([
    ['signed in and allowed offers', true, true, true],
    ['allowed but signed out hides', false, true, false],
    ['signed in but not allowed hides', true, false, false],
  ])('the sheet %s "Ubah" and "Hapus"', async (_, signedIn, canEdit, offered) => {
    if (signedIn) server.signIn({ id: 3 });
    await showWith([{ ...withFile, can_edit: canEdit }]);
    const inside = await openSheet('SK Tim Kerja');
    expect(inside.getByText('Lihat')).toBeTruthy();
    expect(inside.queryByText('Ubah') !== null).toBe(offered);
    expect(inside.queryByText('Hapus') !== null).toBe(offered);
  });

  it('opens the file from the sheet through the device, and says so when it cannot', async () => {
    await showWith([withFile]);
    const inside = await openSheet('SK Tim Kerja');
    const { opener } = server.device;
    fireEvent.click(inside.getByText('Lihat'));
    fireEvent.click(inside.getByText('Unduh', { selector: 'ion-button' }));
    await flush();
    expect(opener.opened).toEqual(['https://x.test/v', 'https://x.test/d']);
    expect(feedback.toasts).toEqual([]);
    // From here on the opener reports failure. It still records the attempt, hence three opened
    // links but a single toast. The file name in the sheet opens the file too, not just the
    // buttons.
    opener.result = false;
    fireEvent.click(inside.getByText('sk.pdf'));
    await flush();
    expect(opener.opened).toHaveLength(3);
    expect(feedback.toasts).toEqual(['error: Tidak dapat membuka tautan']);
  });

  it('shows a document without a file without its buttons', async () => {
    server.signIn({ id: 3 });
    // An empty list where the file object would be counts as no file. The user is signed in and
    // may edit, so the missing "Lihat" is due to the file alone.
    await showWith([{ id: 2, nama: 'Peraturan Lama', berkas: [], can_edit: true }]);
    const inside = await openSheet('Peraturan Lama');
    expect(inside.getByText('Berkas belum tersedia.')).toBeTruthy();
    expect(inside.queryByText('Lihat')).toBeNull();
    expect(document.querySelector('.dokumen-sheet .dokumen-mono')?.textContent).toBe('—');
    // Dismissed, it answers nothing.
    act(() => {
      nav.back();
    });
    await sheetClosed();
    // The list load is still the only request, so closing the sheet sent nothing.
    expect(server.calls.map((c) => c.action)).toEqual(['pusdok_list']);
    expect(nav.pages).toHaveLength(0);
  });

  it.each<[string, JsonMap]>([
    ['named', withFile],
    ['without a name', { ...withFile, nama: '' }],
  ])('deletes a document %s after asking, then reloads', async (_, doc) => {
    server.signIn({ id: 3 });
    await showWith([doc]);
    // The card is found by its class because the second case has no name, and openSheet looks a
    // card up by its name.
    const card = document.querySelector('.dokumen-card');
    if (card === null) throw new Error('no card');
    await tap(card);
    const sheet = await waitFor(() => {
      const found = document.querySelector('ion-modal.dokumen-sheet.show-modal');
      if (!(found instanceof HTMLElement)) throw new Error('no sheet');
      return found;
    });
    fireEvent.click(within(sheet).getByText('Hapus'));
    await sheetClosed();
    // The question is expected after the sheet has gone, so it is awaited separately.
    await waitFor(() => {
      expect(feedback.questions).toHaveLength(1);
    });
    expect(feedback.questions[0]).toMatchObject({
      title: 'Hapus dokumen?',
      message: deleteMessage(doc),
      danger: true,
      confirmLabel: 'Hapus',
    });
    await feedback.reply(true);
    const call = server.pending('pusdok_delete')[0];
    expect(call?.method).toBe('POST');
    // The body is JSON text holding the id and nothing else.
    expect(typeof call?.body === 'string' ? JSON.parse(call.body) : null).toEqual({ id: 7 });
    await server.answer('pusdok_delete', { message: 'Dokumen dihapus.' });
    expect(feedback.toasts).toContain('ok: Dokumen dihapus.');
    // showWith already answered the first load, so the one pending request is the reload.
    expect(server.pending('pusdok_list')).toHaveLength(1);
  });

  it('sends nothing when the deletion is cancelled, and shows a refusal', async () => {
    server.signIn({ id: 3 });
    await showWith([withFile]);
    // Goes from the card to the open question; used twice, first for the user's "no" and then for
    // the server's refusal.
    const ask = async () => {
      fireEvent.click((await openSheet('SK Tim Kerja')).getByText('Hapus'));
      await sheetClosed();
      await waitFor(() => {
        expect(feedback.questions.length).toBeGreaterThan(0);
      });
    };
    await ask();
    await feedback.reply(false);
    expect(server.pending('pusdok_delete')).toHaveLength(0);
    await ask();
    await feedback.reply(true);
    // The server's own text reaches the toast. Nothing was deleted, so the list is not requested
    // again.
    await server.fail('pusdok_delete', 'Anda tidak berhak menghapus dokumen.');
    expect(feedback.toasts).toContain('error: Anda tidak berhak menghapus dokumen.');
    expect(server.pending('pusdok_list')).toHaveLength(0);
  });

  it('opens the form for the document on "Ubah"', async () => {
    server.signIn({ id: 3 });
    await showWith([withFile]);
    fireEvent.click((await openSheet('SK Tim Kerja')).getByText('Ubah'));
    await sheetClosed();
    await waitFor(() => {
      expect(nav.pages).toHaveLength(1);
    });
    // The form receives the row as the list delivered it, and with no filter set both defaults are
    // ''.
    expect(nav.pages[0]?.element.props).toEqual({
      doc: withFile,
      defaultSegmen: '',
      defaultJenis: '',
    });
  });
});
