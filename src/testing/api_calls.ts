import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { api, type JsonMap } from '../api';

export interface PendingCall {
  action: string;
  params: Record<string, unknown>;
  settled: boolean;
  resolve: (answer: JsonMap) => void;
  reject: (error: Error) => void;
}

/** Lets every await started by an answer run, including the writes of `me`. */
export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Holds every `api.get` until the test answers it, so a screen's calls can be read and answered
 * in any order. The client's own handling of the answer (`me` filling the session) still runs.
 */
export function holdApiCalls() {
  const calls: PendingCall[] = [];
  const get = vi.spyOn(api, 'get').mockImplementation(
    (action, params = {}) =>
      new Promise<JsonMap>((resolve, reject) => {
        const call: PendingCall = {
          action,
          params,
          settled: false,
          resolve: (answer) => {
            call.settled = true;
            resolve({ status: 'success', ...answer });
          },
          reject: (error) => {
            call.settled = true;
            reject(error);
          },
        };
        calls.push(call);
      }),
  );

  const oldest = (action: string): PendingCall => {
    const call = calls.find((c) => c.action === action && !c.settled);
    if (call === undefined) throw new Error(`no pending "${action}" call`);
    return call;
  };

  return {
    calls,
    get,
    actions: () => calls.map((c) => c.action),
    pending: (action: string) => calls.filter((c) => c.action === action && !c.settled),
    /** Answers the oldest pending call of `action`. */
    async answer(action: string, answer: JsonMap): Promise<void> {
      oldest(action).resolve(answer);
      await flush();
    },
    async fail(action: string, error: Error): Promise<void> {
      oldest(action).reject(error);
      await flush();
    },
  };
}

/** Signs a profile in without a server and forgets any earlier session's figures. */
export function signedIn(user: JsonMap): void {
  api.token = 'uji-token';
  api.stats.value = null;
  api.delegasi = null;
  api.user.value = user;
}
