import type { ReactElement } from 'react';
import { alertCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { useQueuedCount, type QueuedCount } from '../outbox/queued_count';
import { InlineIcon } from './glyph';
import './queued_mark.css';

/** What the mark reads and what it says aloud; null when nothing is queued. */
export function queuedMark(count: QueuedCount): { text: string; label: string } | null {
  const { waiting, failed } = count;
  if (failed > 0) {
    const also = waiting > 0 ? `, ${waiting} menunggu dikirim` : '';
    return { text: 'Gagal dikirim', label: `${failed} catatan gagal dikirim${also}` };
  }
  if (waiting > 0) {
    return { text: `${waiting} menunggu dikirim`, label: `${waiting} catatan menunggu dikirim` };
  }
  return null;
}

/**
 * The small mark of work entries kept on the device: of one task, or of all (`task` left out);
 * gone once they reached the server. `onDark` for the navy focus card.
 */
export function QueuedMark({
  task,
  onDark = false,
}: {
  task?: number;
  onDark?: boolean;
}): ReactElement | null {
  const count = useQueuedCount(task);
  const mark = queuedMark(count);
  if (mark === null) return null;
  const failed = count.failed > 0;
  const tone = failed ? 'queued-mark--failed' : 'queued-mark--waiting';
  return (
    <span
      className={`queued-mark ${tone}${onDark ? ' queued-mark--dark' : ''}`}
      role="img"
      aria-label={mark.label}
    >
      <InlineIcon icon={failed ? alertCircleOutline : cloudUploadOutline} />
      {mark.text}
    </span>
  );
}
