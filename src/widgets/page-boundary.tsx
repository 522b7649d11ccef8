import { Component, type ReactNode } from 'react';
import { errorMessage } from '../shared/errors';
import { ErrorBox } from './common-widgets';

export const PAGE_FAILED = 'Bu ekran gösterilemedi.';

interface State {
  error: unknown;
  failed: boolean;
  /** Raised by "Tekrar Dene" so the page is mounted afresh. */
  generation: number;
}

/**
 * Keeps a page's render failure inside the page: the error box stands where the page was, the rest
 * of the app keeps working, and "Tekrar Dene" mounts the page again from scratch.
 */
export class PageBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, failed: false, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  private retry = () => this.setState((s) => ({ error: null, failed: false, generation: s.generation + 1 }));

  override render() {
    if (this.state.failed) {
      return <ErrorBox message={`${PAGE_FAILED}\n${errorMessage(this.state.error)}`} onRetry={this.retry} />;
    }
    return <PageGeneration key={this.state.generation}>{this.props.children}</PageGeneration>;
  }
}

function PageGeneration({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
