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
import { pageServices } from '../web/page_services.ts';

const services = await pageServices();
const navigator = createAppNavigator();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp services={services} navigator={navigator} />
  </StrictMode>,
);
