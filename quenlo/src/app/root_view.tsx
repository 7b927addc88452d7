// The page's root: the app's root view, or, when the app could not start, the reason on a page that has no
// texts or theme yet (a blank page would say nothing).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../ui/app.tsx';
import type { Navigator } from '../ui/router/navigator.ts';
import type { AppServices } from '../ui/services/app_services.ts';

export function showRootView(element: HTMLElement, services: AppServices, navigator: Navigator): void {
  createRoot(element).render(
    <StrictMode>
      <MyApp services={services} navigator={navigator} />
    </StrictMode>,
  );
}

export function showStartFailure(element: HTMLElement, error: unknown): void {
  element.className = 'start-failed';
  Object.assign(element.style, { padding: '24px', font: '400 16px/1.5 Roboto, sans-serif', color: '#d32f2f' });
  element.textContent = `Quenlo could not start: ${error instanceof Error ? error.message : String(error)}`;
}
