import { serverDay } from '../clock';
import { keyFigures } from '../figures';
import { taskPage } from '../task_rows';
import { hasFeature, type SignedIn } from '../users';
import { forbidden, type ListInput } from './tasks';
import type { ActionContext, ReplyData } from './types';

/** Every assignment of the organisation, for those who monitor them. */
export function pantau(input: ListInput, user: SignedIn, ctx: ActionContext): ReplyData {
  const { db } = ctx;
  if (!hasFeature(user, 'pantau')) throw forbidden();
  const today = serverDay(ctx);
  return {
    ...taskPage(db, { ...input, scope: 'semua', userId: user.id, today }),
    // The whole organisation's figures, whichever filter the list shows.
    kpi: keyFigures(db, 'semua', user.id, today),
  };
}
