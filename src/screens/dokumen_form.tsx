import type { JsonMap } from '../json';
import { PlaceholderScreen } from './placeholder';

export interface DokumenFormProps {
  doc: JsonMap | null;
  defaultSegmen: string;
  defaultJenis: string;
}

// Stands in until the form arrives; it closes without saving, so the list keeps its rows.
export function DokumenFormScreen(_props: DokumenFormProps) {
  return <PlaceholderScreen title="Dokumen" />;
}
