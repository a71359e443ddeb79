// What the app's pages see of its lifecycle: a page that becomes visible again is "resumed".
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
