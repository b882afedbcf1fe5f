import type { TeskApi } from '../api';
import type { JsonMap } from '../json';
import { nav } from '../nav';
import { DelegasiFormScreen } from './delegasi_form';
import { DokumenScreen } from './dokumen';
import { DokumenFormScreen } from './dokumen_form';
import { KerjaFormScreen } from './kerja_form';
import { TaskDetailScreen } from './task_detail';
import { XalPage } from './xal';
import { XalProgramScreen } from './xal_program';

// The sub-pages that the dashboard, the task lists and the detail open. Until a screen arrives
// a plain page stands in; each opener already takes what its screen will need.

/** Opens the detail of the task `id`. */
export function openTask(id: number): void {
  void nav.push(<TaskDetailScreen key={id} id={id} />);
}

/**
 * Opens the work-log form for a new entry of `task` or to edit `entry`; gives the answer of a
 * saved entry, or null when the form was left without saving.
 */
export function openKerjaForm(task: JsonMap, entry: JsonMap | null): Promise<JsonMap | null> {
  return nav.push<JsonMap>(<KerjaFormScreen task={task} entry={entry} />);
}

/** Opens the delegation form; a saved delegation moves the change counter. */
export async function openDelegasiForm(api: TeskApi, stillShown: () => boolean): Promise<void> {
  const saved = await nav.push<boolean>(<DelegasiFormScreen />);
  if (saved === true && stillShown()) api.touch();
}

/** Opens the document centre; it reads without a signed-in user. */
export function openDokumen(): void {
  void nav.push(<DokumenScreen />);
}

/** Opens the document form for `doc`, or for a new one proposing the list's filters; true once saved. */
export function openDokumenForm(
  doc: JsonMap | null,
  defaultSegmen: string,
  defaultJenis: string,
): Promise<boolean | null> {
  return nav.push<boolean>(
    <DokumenFormScreen doc={doc} defaultSegmen={defaultSegmen} defaultJenis={defaultJenis} />,
  );
}

/** Opens the programme summary on a page of its own; it reads without a signed-in user. */
export function openXal(): void {
  void nav.push(<XalPage />);
}

/** Opens the programme `id`, with or without a signed-in user. */
export function openXalProgram(id: number): void {
  void nav.push(<XalProgramScreen key={id} id={id} />);
}
