// The Android WebView runs module workers like the browser does.
export { webWorker as capacitorWorker } from './web';
