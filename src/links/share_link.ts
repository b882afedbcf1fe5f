import type { Platform, SharedLink } from '../platform/types';

/** What became of a shared link: shared, the sheet closed, copied instead, or neither worked. */
export type ShareResult = 'shared' | 'cancelled' | 'copied' | 'failed';

/** Hands the link to the share sheet; where there is none, copies its address. */
export async function shareLink(
  device: Pick<Platform, 'sharing' | 'clipboard'>,
  link: SharedLink,
): Promise<ShareResult> {
  const outcome = await device.sharing.share(link).catch(() => 'unavailable' as const);
  if (outcome !== 'unavailable') return outcome;
  return (await device.clipboard.write(link.url)) ? 'copied' : 'failed';
}
