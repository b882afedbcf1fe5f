// Actions that only the server's own tests and benchmarks call, to exercise the kinds of action;
// they are never part of the public action table.
import { optionalUserAction, type Action } from './actions/types';
import { noInput } from './input';

export const PROBES: ReadonlyMap<string, Action> = new Map([
  [
    'uji_pengguna',
    optionalUserAction('GET', noInput, (_input, user) => ({
      data: { username: user?.username ?? null },
    })),
  ],
]);
