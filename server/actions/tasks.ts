import { serverDay } from '../clock';
import { ApiError, badInput } from '../errors';
import { keyFigures } from '../figures';
import { text } from '../input';
import type { RawInput } from '../request';
import { statusFilter, taskPage, type StatusFilter } from '../task_rows';
import { hasFeature, type SignedIn } from '../users';
import type { ActionContext, ReplyData } from './types';

export const DEFAULT_PER_PAGE = 20;
export const MAX_PER_PAGE = 100;
// Far beyond any real list; keeps the row offset a sane number.
const MAX_PAGE = 1_000_000;

const TABS = ['saya', 'lain', 'delegasi'] as const;
type Tab = (typeof TABS)[number];

export interface ListInput {
  status: StatusFilter;
  search: string;
  page: number;
  perPage: number;
}

export interface TasksInput extends ListInput {
  tab: Tab;
}

/** A page parameter: a whole number held to its range; anything unreadable takes the default. */
function wholeNumber(
  source: Record<string, unknown>,
  name: string,
  fallback: number,
  max: number,
): number {
  const raw = source[name];
  if (typeof raw !== 'string' || !/^\s*-?\d+\s*$/.test(raw)) return fallback;
  return Math.min(Math.max(Number(raw), 1), max);
}

/** The page asked for and its length, shared by every paged list. */
export function pageInput(query: Record<string, unknown>): { page: number; perPage: number } {
  return {
    page: wholeNumber(query, 'page', 1, MAX_PAGE),
    perPage: wholeNumber(query, 'per_page', DEFAULT_PER_PAGE, MAX_PER_PAGE),
  };
}

export function listInput({ query }: RawInput): ListInput {
  return {
    status: statusFilter(text(query, 'status', { label: 'Status', max: 20 })),
    search: text(query, 'search', { label: 'Kata kunci', max: 200 }).trim(),
    ...pageInput(query),
  };
}

export function tasksInput(raw: RawInput): TasksInput {
  const tab = text(raw.query, 'tab', { label: 'Tab', max: 20 }) || 'saya';
  if (!(TABS as readonly string[]).includes(tab)) {
    throw badInput('Tab daftar tugas tidak dikenal.', 'invalid_field');
  }
  return { ...listInput(raw), tab: tab as Tab };
}

export function forbidden(): ApiError {
  return new ApiError(403, 'Anda tidak memiliki akses ke daftar ini.', 'forbidden');
}

export function tasks(input: TasksInput, user: SignedIn, ctx: ActionContext): ReplyData {
  const { db } = ctx;
  const allowed = input.tab === 'delegasi' ? user.can_manage : hasFeature(user, 'pelaksanaan');
  if (!allowed) throw forbidden();
  const today = serverDay(ctx);
  const page = taskPage(db, { ...input, scope: input.tab, userId: user.id, today });
  return {
    ...page,
    // Over everything the user delegated, not just the filtered rows: the same summary as
    // the home screen's, whichever filter the list shows.
    ...(input.tab === 'delegasi' ? { kpi: keyFigures(db, 'delegasi', user.id, today) } : {}),
  };
}
