import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonModal, IonToast } from '@ionic/react';
import { alertCircle, checkmarkCircle, refreshOutline } from 'ionicons/icons';
import { ApiException } from '../client/api_error';
import { failureText } from '../format';
import { nav } from './nav';
import { palette } from '../theme/palette';
import { bottomBarHeight } from './bottom_bar';
import { css } from './color';
import { registerHost, type Host, type Question, type ToastKind } from './notice';
import './feedback.css';

export { confirm, openUrl, toast } from './notice';

const TOAST_LOOK: Record<ToastKind, { background: number; icon?: string; ms: number }> = {
  error: { background: palette.darkRed, icon: alertCircle, ms: 4200 },
  ok: { background: palette.darkGreen, icon: checkmarkCircle, ms: 2600 },
  plain: { background: palette.ink, ms: 2600 },
};

interface ShownToast {
  id: number;
  message: string;
  kind: ToastKind;
  open: boolean;
  /** The height of the bottom bar it must clear, taken when it was asked for. */
  lift: number;
}

interface Asked extends Question {
  id: number;
  /** The sheet element showing it: an open sheet takes the next question in place. */
  sheet: number;
  open: boolean;
}

interface Pending {
  id: number;
  /** The page on top when it was asked: the question goes when that page does. */
  page: number | null;
  answer: (confirmed: boolean) => void;
}

/** The one host of toasts and confirmation sheets; the app root mounts it once. */
export function FeedbackHost() {
  const [shown, setShown] = useState<ShownToast | null>(null);
  const [asked, setAsked] = useState<Asked | null>(null);
  const pending = useRef<Pending | null>(null);
  // While a sheet asks, back closes it as "Batal" does, never the page it asks about.
  const backHold = useRef<(() => void) | null>(null);

  // Settles the question `id` once; a late event of a replaced sheet finds nothing to settle.
  const settle = useCallback((id: number, confirmed: boolean) => {
    if (pending.current?.id !== id) return;
    const { answer } = pending.current;
    pending.current = null;
    // Back belongs to the page again before the caller acts on the answer.
    backHold.current?.();
    backHold.current = null;
    answer(confirmed);
    setAsked((current) => (current?.id === id ? { ...current, open: false } : current));
  }, []);

  const settlePending = useCallback(() => {
    if (pending.current !== null) settle(pending.current.id, false);
  }, [settle]);

  useEffect(() => {
    let next = 0;
    const self: Host = {
      toast(message, kind) {
        next += 1;
        setShown({ id: next, message, kind, open: true, lift: bottomBarHeight() });
      },
      confirm(question, answer) {
        next += 1;
        pending.current?.answer(false);
        pending.current = { id: next, page: nav.topPage, answer };
        backHold.current ??= nav.holdBack(settlePending);
        const id = next;
        setAsked((current) => ({
          ...question,
          id,
          sheet: current?.open ? current.sheet : id,
          open: true,
        }));
      },
    };
    const unregister = registerHost(self);
    // A page closed under the sheet (by the app, not the user) takes its question with it.
    const unlisten = nav.listen(() => {
      const page = pending.current?.page ?? null;
      if (page !== null && !nav.isOpen(page)) settlePending();
    });
    return () => {
      unregister();
      unlisten();
      // A question must never be left waiting for a sheet that is gone.
      settlePending();
    };
  }, [settlePending]);

  // The host times the toast itself so a replacement restarts the clock.
  useEffect(() => {
    if (!shown?.open) return;
    const { id } = shown;
    const timer = setTimeout(() => {
      setShown((current) => (current?.id === id ? { ...current, open: false } : current));
    }, TOAST_LOOK[shown.kind].ms);
    return () => {
      clearTimeout(timer);
    };
  }, [shown]);

  return (
    <>
      {shown && (
        <IonToast
          // A new key is a new toast element: the shown one goes away at once.
          key={shown.id}
          isOpen={shown.open}
          message={shown.message}
          icon={TOAST_LOOK[shown.kind].icon}
          position="bottom"
          className={`feedback-toast feedback-toast-${shown.kind}`}
          style={{
            '--background': css(TOAST_LOOK[shown.kind].background),
            '--feedback-toast-lift': `${String(shown.lift)}px`,
          }}
          onDidDismiss={() => {
            setShown((current) => (current?.id === shown.id ? null : current));
          }}
        />
      )}
      {asked && (
        <IonModal
          // A sheet still closing is dropped; removing one while it opens would break it.
          key={asked.sheet}
          isOpen={asked.open}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          className="confirm-sheet"
          aria-label={asked.title}
          onWillDismiss={() => {
            settle(asked.id, false);
          }}
          onDidDismiss={() => {
            setAsked((current) => (current?.sheet === asked.sheet ? null : current));
          }}
        >
          <div className="confirm-sheet-body">
            <h2 className="confirm-sheet-title">{asked.title}</h2>
            <p className="confirm-sheet-message">{asked.message}</p>
            <div className="confirm-sheet-buttons">
              <IonButton
                fill="outline"
                onClick={() => {
                  settle(asked.id, false);
                }}
              >
                Batal
              </IonButton>
              <IonButton
                style={
                  asked.danger
                    ? {
                        '--background': css(palette.red),
                        '--color': 'var(--ion-color-danger-contrast)',
                      }
                    : undefined
                }
                onClick={() => {
                  settle(asked.id, true);
                }}
              >
                {asked.confirmLabel}
              </IonButton>
            </div>
          </div>
        </IonModal>
      )}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Placeholders

/** Fills the content area when there is nothing to show. */
export function EmptyState({
  icon,
  title,
  message = '',
  action,
}: {
  icon: string;
  title: string;
  message?: string;
  action?: ReactNode;
}) {
  return (
    <div className="empty-state">
      <div className="empty-state-icon">
        <IonIcon icon={icon} style={{ color: css(palette.muted) }} aria-hidden="true" />
      </div>
      <div className="empty-state-title">{title}</div>
      {message !== '' && <div className="empty-state-message">{message}</div>}
      {action !== undefined && <div className="empty-state-action">{action}</div>}
    </div>
  );
}

// ionicons has no crossed-out wireless symbol: its wifi arcs with a slash over them.
export const wifiOff =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M48 208c118-112 298-112 416 0M112 280c82-72 206-72 288 0M176 352c46-38 114-38 160 0' " +
  "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<circle cx='256' cy='416' r='24'/>" +
  "<path d='M80 64l352 384' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** The placeholder of a failed load, with a retry. */
export function ErrorState({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const offline = error instanceof ApiException && error.isNetwork;
  return (
    <EmptyState
      icon={offline ? wifiOff : alertCircle}
      title={offline ? 'Tidak ada koneksi' : 'Gagal memuat'}
      message={failureText(error)}
      action={
        <IonButton fill="outline" onClick={onRetry}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Coba lagi
        </IonButton>
      }
    />
  );
}
