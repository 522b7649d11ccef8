import type { HomeApi } from './local-home';

// Placeholder until the document list lands.
export function DocumentList(_props: { home: HomeApi }) {
  return null;
}
