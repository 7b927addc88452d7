// The store's suites over real files in a temporary folder; the kill and fuzz tests, which need a
// process or the disk of their own, are beside them.
import { badFilesSuite } from './bad_files_suite.ts';
import { nodeStoreFiles } from './fixture.ts';
import { openingSuite } from './opening_suite.ts';
import { operationsSuite } from './operations_suite.ts';

operationsSuite('NodeFiles', nodeStoreFiles);
openingSuite('NodeFiles', nodeStoreFiles);
badFilesSuite('NodeFiles', nodeStoreFiles);
