// The store's suites over the browser's files in headless Chromium, every file call a round trip to the page.
import { useChromiumPlatform } from '../../platform/browser/chromium_harness.ts';
import { badFilesSuite } from './bad_files_suite.ts';
import { openingSuite } from './opening_suite.ts';
import { operationsSuite } from './operations_suite.ts';

const chromium = useChromiumPlatform();
const pageFiles = () => chromium().freshFiles();

operationsSuite('DeviceFiles in Chromium', pageFiles);
openingSuite('DeviceFiles in Chromium', pageFiles);
badFilesSuite('DeviceFiles in Chromium', pageFiles);
