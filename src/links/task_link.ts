// Links to one task: the browser's `?tugas=<id>`, Android's `tesk://tugas/<id>` and, from the
// phone's own reminders, a task by its id. Every one of them ends in `openTaskLink`.
import { Holder } from '../client/holder';
import { forgetAddressParam } from '../platform/links';
import type { AppLinks } from '../platform/types';
import { loadToolkit } from '../toolkit/toolkit';

const PARAM = 'tugas';
const ID = /^[1-9][0-9]{0,15}$/;

function idOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !ID.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The task an address's query asks to open with `?tugas=`; null when it names none. */
export function taskIdOf(search: string): number | null {
  return idOf(new URLSearchParams(search).get(PARAM));
}

/** The task of an app link, `tesk://tugas/<id>`; null for any other address. */
export function taskIdOfAppLink(url: string): number | null {
  const match = /^tesk:\/\/tugas\/([^/?#]*)\/?(?:[?#].*)?$/i.exec(url.trim());
  return idOf(match?.[1]);
}

/**
 * The task the page's address asks for, taken out of the address so that a reload starts the
 * app as usual. An address naming no task is left as it is.
 */
export function takeStartTask(): number | null {
  const id = taskIdOf(location.search);
  if (id === null) return null;
  forgetAddressParam(PARAM);
  return id;
}

/** The web link to a task: the web root with `?tugas=<id>`. */
export function taskWebLink(webRoot: string, id: number): string {
  try {
    const url = new URL(webRoot);
    url.searchParams.set(PARAM, String(id));
    return url.href;
  } catch {
    return `${webRoot}?${PARAM}=${id}`;
  }
}

interface Wanted {
  id: number;
  /** The user the link was made for, or null for whoever signs in. */
  user: number | null;
}

/** The task a link asked for, until a signed-in frame takes it. */
const wanted = new Holder<Wanted | null>(null);

/**
 * Opens the task `id` over the signed-in frame: at once when signed in, else right after the
 * user signs in. With `user`, only for that user: when another is signed in by then, nothing
 * opens. A task the user may not see shows the detail's own error.
 */
export function openTaskLink(id: number, user: number | null = null): void {
  wanted.value = { id, user };
}

/**
 * Follows the links the system hands to the app: the one it was started with and each one that
 * arrives while it runs. Gives the detach function.
 */
export function followAppLinks(links: AppLinks): () => void {
  const take = (url: string) => {
    const id = taskIdOfAppLink(url);
    if (id !== null) openTaskLink(id);
  };
  let live = true;
  void links.launch().then((url) => {
    if (live && url !== null) take(url);
  });
  const detach = links.onOpen(take);
  return () => {
    live = false;
    detach();
  };
}

/** The links of this start: the page's `?tugas=` and the system's links. */
export function startTaskLinks(links: AppLinks): () => void {
  const id = takeStartTask();
  if (id !== null) openTaskLink(id);
  return followAppLinks(links);
}

/**
 * Opens the wanted tasks over the frame of the signed-in user `frame`, now and as links arrive,
 * while `current()` says that frame is still shown. Gives the detach function.
 */
export function deliverTaskLinks(frame: number, current: () => boolean): () => void {
  const take = () => {
    const link = wanted.value;
    if (link === null) return;
    wanted.value = null;
    if (link.user !== null && link.user !== frame) return;
    void showTask(link.id, current);
  };
  take();
  return wanted.listen(take);
}

async function showTask(id: number, current: () => boolean): Promise<void> {
  const [, detail] = await Promise.all([loadToolkit(), import('../screens/task/task_detail')]);
  if (current()) detail.openTask(id);
}

/** Forgets a link not yet delivered (tests). */
export function _forgetTaskLink(): void {
  wanted.value = null;
}
