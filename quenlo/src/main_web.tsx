/**
 * The web page's start: the root view over the in-memory services until the
 * real ones are wired in.
 */
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppNavigator, MyApp } from './ui/app.tsx';
import { demoAccounts, demoOrders } from './ui/dev/demo_data.ts';
import { inMemoryServiceFactories } from './ui/dev/in_memory_services.ts';
import { AppServices } from './ui/services/app_services.ts';

const services = new AppServices(inMemoryServiceFactories(demoAccounts, demoOrders()));
const navigator = createAppNavigator();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp services={services} navigator={navigator} />
  </StrictMode>,
);
