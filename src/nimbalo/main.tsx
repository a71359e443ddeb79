// App entry: installs the platform hosts and renders the root view.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import './app/app.css';

async function boot(): Promise<void> {
  if (import.meta.env.MODE === 'e2e') {
    // Test-only: channel hosts from window, and every `*.e2e_hook.ts` (each default-exports an install function).
    const { installTestHostsFromWindow } = await import('@/platform/channels/test_hook');
    installTestHostsFromWindow();
    const hooks = import.meta.glob<{ default: () => void | Promise<void> }>('/src/**/*.e2e_hook.ts');
    for (const load of Object.values(hooks)) await (await load()).default();
  }
  // Browser hosts of the platform channels: every `*.web_host.ts` calls defineWebHost at load.
  const webHostModules = import.meta.glob('/src/**/*.web_host.ts');
  for (const load of Object.values(webHostModules)) await load();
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
