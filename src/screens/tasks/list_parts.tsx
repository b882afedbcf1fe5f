import { useCallback, useState, type ReactNode } from 'react';
import { IonPage, IonTitle } from '@ionic/react';
import { TaskCard } from '../../elements/cards';
import { EmptyState } from '../../elements/feedback';
import { AppBar } from '../../elements/page';
import type { JsonMap } from '../../client/json';
import { asInt, asMap, isMap } from '../../client/readers';
import { openTask } from '../task/task_detail';
import './lists.css';

/** A tab's page: its title (and a grey subtitle) over the list that fills the rest. */
export function TabPage({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <AppBar>
        <IonTitle role="heading" aria-level={1}>
          <div className="tab-title">{title}</div>
          {subtitle !== undefined && <div className="tab-subtitle">{subtitle}</div>}
        </IonTitle>
      </AppBar>
      {children}
    </IonPage>
  );
}

/** The key figures to show after an answer: its own when it carries a map, else those kept. */
export function keptKpi(answer: JsonMap, kept: JsonMap | null): JsonMap | null {
  return isMap(answer.kpi) ? asMap(answer.kpi) : kept;
}

/** Key figures that follow the latest answer carrying them; none before the first. */
export function useKpi(): [JsonMap | null, (answer: JsonMap) => void] {
  const [kpi, setKpi] = useState<JsonMap | null>(null);
  const onLoaded = useCallback((answer: JsonMap) => {
    setKpi((kept) => keptKpi(answer, kept));
  }, []);
  return [kpi, onLoaded];
}

// ionicons has no crossed-out magnifier: its search glass with a slash over it.
export const searchOff =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M221.09 64a157.09 157.09 0 10157.09 157.09A157.1 157.1 0 00221.09 64z' " +
  "stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M338.29 338.29L448 448' stroke-linecap='round' stroke-miterlimit='10' " +
  "class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M80 64l352 384' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** The advice under a list's placeholder when what it was asked for found nothing. */
export const TRY_OTHER_FILTER = 'Coba ubah filter atau kata kunci.';

/** A list is narrowed by any search and by any status other than the one it opens with. */
export function isNarrowed(status: string, openingStatus: string, search: string): boolean {
  return search !== '' || status !== openingStatus;
}

/**
 * What an empty task list shows: the screen's own placeholder for the list as it opens, and
 * that nothing matched once a search or another filter narrows it.
 */
export function listEmpty(narrowed: boolean, own: ReactNode): ReactNode {
  return narrowed ? (
    <EmptyState icon={searchOff} title="Tidak ada tugas yang cocok" message={TRY_OTHER_FILTER} />
  ) : (
    own
  );
}

/** The list key of a status filter and a search: any change reloads from page 1. */
export function statusSearchQuery(status: string, search: string): string {
  return [status, search].join('|');
}

/** A row of a task list: the card names its recipient or its assigner, and opens the task. */
export function taskRow(task: JsonMap, showRecipient: boolean): ReactNode {
  return (
    <TaskCard
      task={task}
      showRecipient={showRecipient}
      onTap={() => {
        openTask(asInt(task.id));
      }}
    />
  );
}

/** A row of the lists of given tasks: the card names the recipient. */
export const recipientCard = (task: JsonMap): ReactNode => taskRow(task, true);

/** A row of one person's tasks, whom the page names already: the card names the assigner. */
export const assignerCard = (task: JsonMap): ReactNode => taskRow(task, false);
