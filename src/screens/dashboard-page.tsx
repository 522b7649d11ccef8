import { TitleOnlyPage } from '../widgets/title-only-page';

export interface DashboardPageProps {
  /** The shell's firm title, for the welcome card. */
  firmName: string;
  /** Selects the assistant tab. */
  onOpenAssistant: () => void;
}

// Placeholder until the dashboard lands: shows only its title.
export function DashboardPage(_props: DashboardPageProps) {
  return <TitleOnlyPage title="Ana Sayfa" />;
}
