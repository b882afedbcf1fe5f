import { useCallback, useEffect } from 'react';
import { useHolder } from '../client/api';
import { useApi } from '../client/api_context';
import { jamData } from '../format';
import './offline_bar.css';

/**
 * The quiet line under the app bar while screens show answers kept on the device; `atTop` for a
 * page without an app bar, where it clears the status bar itself.
 */
export function OfflineBar({ atTop = false }: { atTop?: boolean }) {
  const since = useHolder(useApi().offline);
  // The live region stays in place, so that the line is announced when it appears; only its
  // content comes and goes (which also spares the toolkit's hosts a child coming and going).
  return (
    <div role="status">
      {since !== null && (
        <div className={atTop ? 'offline-bar offline-bar--top' : 'offline-bar'}>
          {`Offline · data dari ${jamData(since)}`}
        </div>
      )}
    </div>
  );
}

/** Runs `reload` when the network comes back after kept answers were shown. */
export function useNetworkBack(reload: () => void): void {
  const api = useApi();
  useEffect(() => {
    let offline = api.offline.value !== null;
    return api.offline.listen((since) => {
      if (offline && since === null) reload();
      offline = since !== null;
    });
  }, [api, reload]);
}

/** Runs `load` when the screen opens, and again when the network comes back. */
export function useLoadAndReload(load: () => unknown): void {
  useEffect(() => {
    void load();
  }, [load]);
  useNetworkBack(
    useCallback(() => {
      void load();
    }, [load]),
  );
}
