// App entry: installs the platform hosts and renders the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import './app/app.css';

async function boot(): Promise<void> {
  if (import.meta.env.MODE === 'e2e') {
    const { installTestHostsFromWindow } = await import('@/platform/channels/test_hook');
    installTestHostsFromWindow();
  }
  const { installWebHosts } = await import('@/platform/channels/web_hosts');
  installWebHosts();
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void boot();
