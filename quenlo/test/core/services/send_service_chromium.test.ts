// The send queue over the browser's files in headless Chromium: its forms, media and database in the
// page's IndexedDB, every file call a round trip to the page; the requests still go from Node, which
// alone trusts the stand-in's test authority.
import { useChromiumPlatform } from '../../platform/browser/chromium_harness.ts';
import { sendServiceSuite } from './send_service_suite.ts';

const chromium = useChromiumPlatform();

sendServiceSuite('DeviceFiles in Chromium', () => chromium().freshFiles());
