import { constructOutline } from 'ionicons/icons';
import { EmptyState } from '../elements/feedback';
import { SubPage } from '../elements/page';

/** Stands in for a screen that has not been built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <SubPage title={title}>
      <PlaceholderBody />
    </SubPage>
  );
}

export function PlaceholderBody() {
  return (
    <EmptyState
      icon={constructOutline}
      title="Segera hadir"
      message="Bagian ini sedang disiapkan."
    />
  );
}
