import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import type { JsonMap } from '../client/json';
import { nav } from '../elements/nav';
import { KerjaFormScreen } from '../screens/kerja/kerja_form';
import { flush, heldServer, type HeldServer, type PendingCall } from './held_server';
import { tap } from './on_screen';

export const TASK: JsonMap = { id: 41, uraian: 'Menyusun bahan paparan rapat koordinasi' };

export const ENTRY: JsonMap = {
  id: 7,
  tanggal: '2024-03-05',
  aksi: 'Rapat dengan bagian umum',
  hasil: 'Notulen',
  kendala: '',
  status: 'Selesai',
  dokumen: [],
};

/** The recipient who records the work, unless a test signs someone else in. */
export const RECIPIENT: JsonMap = { id: 5, nama_lengkap: 'Rina Kusumawati, S.E.' };

/** Pushes the form over a held server and lets it read its draft. */
export async function openForm(entry: JsonMap | null, server: HeldServer = heldServer()) {
  if (server.api.user.value === null) server.signIn(RECIPIENT);
  server.show(<div />);
  let closed!: Promise<JsonMap | null>;
  act(() => {
    closed = nav.push<JsonMap>(<KerjaFormScreen task={TASK} entry={entry} />);
  });
  await flush();
  return { server, closed };
}

/** Types into the multi-line input labelled `label`. */
export function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

export function input(label: string): string {
  return screen.getByLabelText<HTMLTextAreaElement>(label).value;
}

/** The parts of a multipart request as [name, value], a file part as [name, "filename: bytes"]. */
export async function sentParts(call: PendingCall): Promise<[string, string][]> {
  const text = await (call.body as Blob).text();
  const boundary = text.slice(0, text.indexOf('\r\n'));
  return text
    .split(boundary)
    .slice(1, -1)
    .map((part) => {
      const split = part.indexOf('\r\n\r\n');
      const head = part.slice(0, split);
      const value = part.slice(split + 4, -2);
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      return [name, filename === undefined ? value : `${filename}: ${value}`];
    });
}

/** Whether a page is open over the base. */
export const formOpen = () => nav.pages.some((p) => !p.closing);

/** Picks files through "Berkas", each registered on the device with its bytes. */
export async function pickFiles(server: HeldServer, files: [string, string][]) {
  server.device.picker.choice = files.map(([name, content]) =>
    server.device.files.addFile(name, content),
  );
  await tap(screen.getByText('Berkas'));
  await flush();
}

/** Adds a link through "Tautan" and its sheet. */
export async function addLink(url: string, name = '') {
  await tap(screen.getByText('Tautan'));
  const sheet = await waitFor(
    () => {
      const found = document.querySelector('ion-modal.link-sheet.show-modal');
      if (!(found instanceof HTMLElement)) throw new Error('no sheet');
      return within(found);
    },
    { timeout: 5000 },
  );
  fireEvent.change(sheet.getByLabelText('URL'), { target: { value: url } });
  fireEvent.change(sheet.getByLabelText('Nama tautan (opsional)'), { target: { value: name } });
  fireEvent.click(sheet.getByText('Tambahkan'));
  await waitFor(() => {
    expect(document.querySelector('ion-modal.link-sheet.show-modal')).toBeNull();
  });
}
