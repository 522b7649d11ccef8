import type { Root } from 'react-dom/client';
import { Observable } from './shared/observable';

/** The React root the entry point shows the app in, once it has made it. */
export const appRoot = new Observable<Root | null>(null);
