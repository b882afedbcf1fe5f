import {
  Suspense,
  lazy,
  startTransition,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  IonBadge,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
} from '@ionic/react';
import {
  clipboard,
  clipboardOutline,
  home,
  homeOutline,
  paperPlane,
  paperPlaneOutline,
  person,
  personOutline,
  pulse,
  pulseOutline,
} from 'ionicons/icons';
import type { TeskApi } from '../client/api';
import { asInt } from '../client/readers';
import { useHolder } from '../client/holder';
import { useApi } from '../client/api_context';
import { useStillShown } from '../elements/alive';
import { ErrorBoundary } from '../elements/error_boundary';
import { KeptScope } from '../elements/offline_bar';
import { AppTab, TAB_ORDER, nav, useTabHistory } from '../elements/nav';
import { usePlatform } from '../platform/context';
import { HomeScreen } from '../screens/home/home';
import { useUpdater } from '../update/updater';
import './shell.css';

interface TabLook {
  label: string;
  icon: string;
  selectedIcon: string;
}

const LOOK: Record<AppTab, TabLook> = {
  home: { label: 'Beranda', icon: homeOutline, selectedIcon: home },
  tugas: { label: 'Tugas', icon: clipboardOutline, selectedIcon: clipboard },
  delegasi: { label: 'Delegasi', icon: paperPlaneOutline, selectedIcon: paperPlane },
  pantau: { label: 'Pantau', icon: pulseOutline, selectedIcon: pulse },
  akun: { label: 'Akun', icon: personOutline, selectedIcon: person },
};

/** The tabs the signed-in user's permissions allow, in bar order. */
export function visibleTabs(api: TeskApi): AppTab[] {
  return TAB_ORDER.filter((tab) => {
    switch (tab) {
      case AppTab.tugas:
        return api.has('pelaksanaan');
      case AppTab.delegasi:
        return api.isAssigner;
      case AppTab.pantau:
        return api.has('pantau');
      default:
        return true;
    }
  });
}

/** The tab shown: the current one, or the first when the current one is not allowed. */
function selectedTab(current: AppTab, tabs: readonly AppTab[]): AppTab {
  return tabs.includes(current) ? current : AppTab.home;
}

/** The badge text of an active-task count: none at 0 or less, "99+" above 99. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

// The first tab comes with the frame; the others' code loads once it has been drawn.
const TasksScreen = lazy(() =>
  import('../screens/tasks/tasks').then((m) => ({ default: m.TasksScreen })),
);
const DelegasiScreen = lazy(() =>
  import('../screens/tasks/delegasi').then((m) => ({ default: m.DelegasiScreen })),
);
const PantauScreen = lazy(() =>
  import('../screens/tasks/pantau').then((m) => ({ default: m.PantauScreen })),
);
const AccountScreen = lazy(() =>
  import('../screens/akun/akun').then((m) => ({ default: m.AccountScreen })),
);

function screenFor(tab: AppTab): ReactNode {
  switch (tab) {
    case AppTab.home:
      return <HomeScreen />;
    case AppTab.tugas:
      return <TasksScreen />;
    case AppTab.delegasi:
      return <DelegasiScreen />;
    case AppTab.pantau:
      return <PantauScreen />;
    case AppTab.akun:
      return <AccountScreen />;
  }
}

/** "Kembali" from a tab whose screen failed. */
function goHome(): void {
  nav.currentTab.value = AppTab.home;
}

/**
 * The tabs whose screens are created: the first tab alone until the first frame has been
 * drawn, then one more after each frame, in bar order, so that the first tab is on screen
 * sooner and no one long task creates them all. Each starts loading as it is created; a tab
 * once shown or created stays.
 */
function useCreatedTabs(tabs: readonly AppTab[], selected: AppTab): ReadonlySet<AppTab> {
  const [created, setCreated] = useState<ReadonlySet<AppTab>>(() => new Set([selected]));
  const shown = created.has(selected) ? created : new Set([...created, selected]);
  const next = tabs.find((tab) => !shown.has(tab));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the frame is drawn; the timer after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        startTransition(() => {
          setCreated((done) => new Set([...done, selected, ...(next === undefined ? [] : [next])]));
        });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [next, selected]);
  return shown;
}

/** The signed-in frame: one kept-alive screen per tab over the bottom navigation bar. */
export function Shell() {
  const api = useApi();
  const device = usePlatform();
  const updater = useUpdater();
  useHolder(api.user);
  const stats = useHolder(api.stats);
  const current = useHolder(nav.currentTab);
  const stillShown = useStillShown();
  const tabs = visibleTabs(api);
  const selected = selectedTab(current, tabs);
  const created = useCreatedTabs(tabs, selected);
  const badge = badgeText(asInt(stats?.aktif));

  // The toolkit's tabs follow the shared holder, whoever set it.
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void frame.current?.querySelector('ion-tabs')?.select(selected);
  }, [selected]);

  useTabHistory(selected);

  useEffect(() => {
    nav.setBaseBack(() => {
      if (selectedTab(nav.currentTab.value, visibleTabs(api)) === AppTab.home) return false;
      nav.currentTab.value = AppTab.home;
      return true;
    });
    return () => {
      nav.setBaseBack(null);
    };
  }, [api]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (stillShown()) void updater.check(stillShown);
    });
    const detach = device.lifecycle.onResume(() => {
      void api.refreshMe();
      if (stillShown()) void updater.check(stillShown);
    });
    const detachOnline = device.lifecycle.onOnline(() => {
      api.networkBack();
    });
    return () => {
      cancelAnimationFrame(frame);
      detach();
      detachOnline();
    };
  }, [api, device, updater, stillShown]);

  return (
    <div ref={frame} className="shell-frame">
      <IonTabs
        className="shell"
        onIonTabsDidChange={(event) => {
          const tab = event.detail.tab as AppTab;
          if (TAB_ORDER.includes(tab)) nav.currentTab.value = tab;
        }}
      >
        {tabs.map((tab) => (
          <IonTab key={tab} tab={tab}>
            <div className="shell-screen" data-tab={tab}>
              {created.has(tab) && (
                <ErrorBoundary
                  where={`the ${tab} tab`}
                  onBack={tab === AppTab.home ? undefined : goHome}
                >
                  <KeptScope>
                    <Suspense fallback={null}>{screenFor(tab)}</Suspense>
                  </KeptScope>
                </ErrorBoundary>
              )}
            </div>
          </IonTab>
        ))}
        <IonTabBar slot="bottom" selectedTab={selected}>
          {tabs.map((tab) => (
            <IonTabButton key={tab} tab={tab}>
              <IonIcon
                icon={tab === selected ? LOOK[tab].selectedIcon : LOOK[tab].icon}
                aria-hidden="true"
              />
              <IonLabel>{LOOK[tab].label}</IonLabel>
              {tab === AppTab.tugas && badge !== null && (
                <IonBadge color="danger">{badge}</IonBadge>
              )}
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </div>
  );
}
