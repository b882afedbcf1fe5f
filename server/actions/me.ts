import { serverDay } from '../clock';
import { delegatedFigures, receivedStats } from '../figures';
import { profile, type SignedIn } from '../users';
import type { ActionContext, ReplyData } from './types';

export function me(_input: null, user: SignedIn, ctx: ActionContext): ReplyData {
  const { db } = ctx;
  const today = serverDay(ctx);
  return {
    user: profile(user),
    stats: receivedStats(db, user.id, today),
    // The client shows the delegation section exactly when this member is present.
    ...(user.can_manage ? { delegasi: delegatedFigures(db, user.id, today) } : {}),
  };
}
