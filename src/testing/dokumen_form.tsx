import { act } from '@testing-library/react';
import type { JsonMap } from '../client/json';
import { nav } from '../elements/nav';
import { DokumenFormScreen } from '../screens/dokumen/dokumen_form';
import { flush, heldServer, type HeldServer } from './held_server';

/**
 * Opens the document form over a shown screen, signed in as the register's keeper unless the
 * server already has a user; `closed` is what the form closes with.
 */
export async function openDokumenForm(
  doc: JsonMap | null,
  {
    server = heldServer(),
    segmen = '',
    jenis = '',
  }: { server?: HeldServer; segmen?: string; jenis?: string } = {},
) {
  if (server.api.user.value === null) server.signIn({ id: 3, nama_lengkap: 'Arsip' });
  server.show(<div />);
  let closed!: Promise<boolean | null>;
  act(() => {
    closed = nav.push<boolean>(
      <DokumenFormScreen doc={doc} defaultSegmen={segmen} defaultJenis={jenis} />,
    );
  });
  await flush();
  return { server, closed };
}
