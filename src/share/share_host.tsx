import { useEffect, useState } from 'react';
import type { JsonMap } from '../client/json';
import { useApi } from '../client/api_context';
import { useHolder } from '../client/holder';
import { str } from '../client/readers';
import { toast } from '../elements/notice';
import { usePlatform } from '../platform/context';
import type { ShareInbox } from '../platform/types';
import { ShareHandover } from './share_in';
import { ShareSheet } from './share_sheet';

export const FAILED_TEXT = 'Yang dibagikan tidak dapat diterima. Coba bagikan lagi.';
export const EMPTY_TEXT = 'Tidak ada berkas atau tautan untuk dilampirkan.';
export const SIGN_IN_TEXT = 'Masuk dulu untuk melampirkan yang dibagikan.';

export interface ShareHostProps {
  /** Whether the splash is done: the sheet waits for the first frame. */
  ready?: boolean;
  /** The clock that tells a repeated delivery. */
  now?: () => number;
}

/**
 * Takes what other apps share and offers it to the user's tasks once the app is started and
 * signed in; the chosen task's work-log form opens with it. Nothing where no app can share.
 */
export function ShareHost(props: ShareHostProps) {
  const inbox = usePlatform().shares;
  return inbox === undefined ? null : <SharesOf inbox={inbox} {...props} />;
}

function SharesOf({ inbox, ready = true, now }: ShareHostProps & { inbox: ShareInbox }) {
  const api = useApi();
  const [handover] = useState(() => new ShareHandover(inbox, now));
  useHolder(api.user);
  const signedIn = api.token !== '' && api.user.value !== null;
  const held = useHolder(handover.held);

  useEffect(
    () =>
      inbox.onShare((share) => {
        const received = handover.receive(share);
        if (received === 'failed') toast(FAILED_TEXT, { error: true });
        else if (received === 'empty') toast(EMPTY_TEXT, { error: true });
      }),
    [inbox, handover],
  );

  useEffect(() => {
    if (held !== null && !signedIn) toast(SIGN_IN_TEXT);
  }, [held, signedIn]);

  const close = async (task: JsonMap | null) => {
    if (task === null) {
      handover.discard();
      return;
    }
    // Loaded only now: the form stays off the start-up path of every launch that shares nothing.
    const { openKerjaForm } = await import('../screens/kerja/kerja_form');
    // Opened over whatever was shown, so no task detail is there to pass the server's word on.
    const answer = await openKerjaForm(task, null, null, handover.take());
    const message = answer === null ? '' : str(answer.message);
    if (message !== '') toast(message, { ok: true });
  };
  return (
    <ShareSheet items={ready && signedIn ? held : null} onClose={(task) => void close(task)} />
  );
}
