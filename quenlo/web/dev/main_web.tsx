/**
 * The development page's start: the root view over the page's services (the real ones when `npm start`
 * serves it, else the in-memory ones).
 */
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';
import { showRootView, showStartFailure } from '../../src/app/root_view.tsx';
import { createAppNavigator } from '../../src/ui/app.tsx';
import { startOrderTest } from '../../src/ui/home/order_test.tsx';
import type { Navigator } from '../../src/ui/router/navigator.ts';
import type { AppServices } from '../../src/ui/services/app_services.ts';
import { pageServices } from './page_services.ts';

declare global {
  interface Window {
    /** The page's services and navigator, for the browser tests and a developer's console. */
    quenlo?: {
      readonly services: AppServices;
      readonly navigator: Navigator;
      /** Starts a test run of an order as order details will, over the navigator's top route. */
      readonly startOrderTest: (orderId: string, templateId: string, required: boolean) => Promise<void>;
    };
  }
}

const root = document.getElementById('root')!;
try {
  const services = await pageServices();
  const navigator = createAppNavigator();
  window.quenlo = {
    services,
    navigator,
    startOrderTest: (orderId, templateId, required) => startOrderTest(navigator, services, orderId, templateId, required),
  };
  showRootView(root, services, navigator);
} catch (error) {
  showStartFailure(root, error);
  throw error;
}
