/**
 * The web page's start: the root view over the page's services (the real ones
 * when `npm start` serves it, else the in-memory ones).
 */
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppNavigator, MyApp } from './ui/app.tsx';
import type { Navigator } from './ui/router/navigator.ts';
import type { AppServices } from './ui/services/app_services.ts';
import { pageServices } from '../web/page_services.ts';

declare global {
  interface Window {
    /** The page's services and navigator, for the browser tests and a developer's console. */
    quenlo?: { readonly services: AppServices; readonly navigator: Navigator };
  }
}

const root = document.getElementById('root')!;
try {
  const services = await pageServices();
  const navigator = createAppNavigator();
  window.quenlo = { services, navigator };
  createRoot(root).render(
    <StrictMode>
      <MyApp services={services} navigator={navigator} />
    </StrictMode>,
  );
} catch (error) {
  // Nothing of the app could start, so there are no texts or theme to show this with.
  root.className = 'start-failed';
  Object.assign(root.style, { padding: '24px', font: '400 16px/1.5 Roboto, sans-serif', color: '#d32f2f' });
  root.textContent = `Quenlo could not start: ${error instanceof Error ? error.message : String(error)}`;
  throw error;
}
