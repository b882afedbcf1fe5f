import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePageBack } from './nav';
import { useBottomBar } from './bottom_bar';
import { OfflineBar } from './offline_bar';
import './page.css';

export interface SubPageProps {
  title: string;
  /** A second, smaller title line, cut to one line. */
  subtitle?: string;
  /** Icon actions at the end of the title bar (plain buttons of class `sub-page-action`). */
  actions?: ReactNode;
  /** A bar fixed under the content. */
  footer?: ReactNode;
  children: ReactNode;
}

// The toolkit's wrapper writes every prop back onto its element each time it is drawn, which
// puts back on the host the label the button has moved inside: the arrow is drawn only once.
export const BackArrow = memo(function BackArrow() {
  const back = usePageBack();
  return (
    <IonButton fill="clear" aria-label="Kembali" onClick={back}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
});

/**
 * Follows the scrolling content of `page` (the last content among its children, which a screen
 * may swap) and reports whether it is scrolled away from its top. The returned function stops.
 */
function followContentScroll(page: Element, report: (scrolled: boolean) => void): () => void {
  let followed: HTMLIonContentElement | null = null;
  let detach: () => void = () => undefined;
  const follow = () => {
    const content = [...page.children].findLast(
      (child): child is HTMLIonContentElement => child.tagName === 'ION-CONTENT',
    );
    if ((content ?? null) === followed) return;
    detach();
    detach = () => undefined;
    followed = content ?? null;
    if (content === undefined) {
      report(false);
      return;
    }
    void content.getScrollElement().then((scroller) => {
      if (followed !== content) return;
      const onScroll = () => {
        report(scroller.scrollTop > 0);
      };
      onScroll();
      scroller.addEventListener('scroll', onScroll, { passive: true });
      detach = () => {
        scroller.removeEventListener('scroll', onScroll);
      };
    });
  };
  follow();
  const swaps = new MutationObserver(follow);
  swaps.observe(page, { childList: true });
  return () => {
    swaps.disconnect();
    followed = null;
    detach();
  };
}

/**
 * A page's app bar: flat on the page, lifted on a hairline shadow while content scrolls under it;
 * the offline line under it while kept answers are shown.
 */
export function AppBar({ children }: { children: ReactNode }) {
  const header = useRef<HTMLIonHeaderElement>(null);
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const page = header.current?.parentElement;
    if (!page) return;
    return followContentScroll(page, setScrolled);
  }, []);
  return (
    <IonHeader ref={header} className={scrolled ? 'tesk-scrolled' : undefined}>
      <IonToolbar>{children}</IonToolbar>
      <OfflineBar />
    </IonHeader>
  );
}

/** A pushed page's title bar: the back arrow, the title (over its subtitle) and its actions. */
export function SubPageBar({
  title,
  subtitle,
  actions,
}: Pick<SubPageProps, 'title' | 'subtitle' | 'actions'>) {
  return (
    <AppBar>
      <IonButtons slot="start">
        <BackArrow />
      </IonButtons>
      <IonTitle
        role="heading"
        aria-level={1}
        className={actions === undefined ? undefined : 'sub-page-title-by-actions'}
      >
        {subtitle === undefined ? (
          title
        ) : (
          <>
            <div className="sub-page-title">{title}</div>
            <div className="sub-page-subtitle">{subtitle}</div>
          </>
        )}
      </IonTitle>
      {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
    </AppBar>
  );
}

/** A pushed page: title bar with a back arrow over scrolling content. */
export function SubPage({ title, subtitle, actions, footer, children }: SubPageProps) {
  const bar = useBottomBar();
  return (
    <IonPage>
      <SubPageBar title={title} subtitle={subtitle} actions={actions} />
      <IonContent>{children}</IonContent>
      {footer !== undefined && (
        <IonFooter ref={bar} className="sub-page-footer">
          {footer}
        </IonFooter>
      )}
    </IonPage>
  );
}
