// The root view (a plain page until the router arrives).
import { ToastHost } from '@/lib_common/toast/toast_host';

export function App() {
  return (
    <main className="app-root" data-testid="app-root">
      <h1>Nimbalo</h1>
      <p>拍照识物，学英语单词</p>
      <ToastHost />
    </main>
  );
}
