import { forgetAddressParam } from '../platform/links';
import { loadToolkit } from '../toolkit/toolkit';

/** The areas that work without an account, by the names the web root's links give them. */
export type Area = 'dokumen' | 'program';

const PARAM = 'buka';

/** The area an address asks to open with `?buka=`; null when it names none this app knows. */
export function areaOf(search: string): Area | null {
  const wanted = new URLSearchParams(search).get(PARAM);
  return wanted === 'dokumen' || wanted === 'program' ? wanted : null;
}

/**
 * The area the page's address asks for, taken out of the address so that a reload starts the
 * app as usual. An address naming no known area is left as it is.
 */
export function takeStartArea(): Area | null {
  const area = areaOf(location.search);
  if (area === null) return null;
  forgetAddressParam(PARAM);
  return area;
}

/**
 * Opens an area over whatever is shown, once its code and the toolkit it is drawn with are
 * here. Loaded only then: the sign-in screen, which offers both, stays small.
 */
export async function openArea(area: Area): Promise<void> {
  const [, open] = await Promise.all([
    loadToolkit(),
    area === 'dokumen'
      ? import('./dokumen/dokumen').then((m) => m.openDokumen)
      : import('./xal/xal').then((m) => m.openXal),
  ]);
  open();
}
