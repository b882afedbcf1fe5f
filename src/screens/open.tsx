import type { TeskApi } from '../api';
import { nav } from '../nav';
import { PlaceholderScreen } from './placeholder';

// The sub-pages that the dashboard and the task lists open. Until their screens arrive a plain
// page stands in; each opener already takes what its screen will need.

/** Opens the detail of the task `id`. */
export function openTask(id: number): void {
  void nav.push(<PlaceholderScreen key={id} title="Detail tugas" />);
}

/** Opens the delegation form; a saved delegation moves the change counter. */
export async function openDelegasiForm(api: TeskApi, stillShown: () => boolean): Promise<void> {
  const saved = await nav.push<boolean>(<PlaceholderScreen title="Delegasikan tugas" />);
  if (saved === true && stillShown()) api.touch();
}

export function openDokumen(): void {
  void nav.push(<PlaceholderScreen title="Pusat Dokumen" />);
}
