import { TitleOnlyPage } from '../widgets/title-only-page';

export interface FirmaPageProps {
  /** Closes the page that holds the form; after a save with the saved firm name. */
  close?: (firmaAdi?: string) => void;
}

// Placeholder until the company settings form lands: shows only its title.
export function FirmaPage(_props: FirmaPageProps) {
  return <TitleOnlyPage title="Firma Ayarları" />;
}
