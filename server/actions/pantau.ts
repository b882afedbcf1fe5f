import { serverDay } from '../clock';
import { keyFigures } from '../figures';
import { optionalRecordId } from '../input';
import type { RawInput } from '../request';
import { taskPage } from '../task_rows';
import { hasFeature, type SignedIn } from '../users';
import { forbidden, listInput, type ListInput } from './tasks';
import type { ActionContext, ReplyData } from './types';

export interface PantauInput extends ListInput {
  /** Only the tasks this person received; absent: everyone's. */
  penerimaId?: number;
}

/** The monitoring list's filters, and optionally one recipient (ours, beyond the protocol). */
export function pantauInput(raw: RawInput): PantauInput {
  const input = listInput(raw);
  const penerimaId = optionalRecordId(raw.query, 'penerima_id', 'Penerima');
  return penerimaId === null ? input : { ...input, penerimaId };
}

/** Every assignment of the organisation, for those who monitor them. */
export function pantau(input: PantauInput, user: SignedIn, ctx: ActionContext): ReplyData {
  const { db } = ctx;
  if (!hasFeature(user, 'pantau')) throw forbidden();
  const today = serverDay(ctx);
  return {
    ...taskPage(db, { ...input, scope: 'semua', userId: user.id, today }),
    // The whole organisation's figures, whichever filter the list shows.
    kpi: keyFigures(db, 'semua', user.id, today),
  };
}
