// The send queue over real files in a temporary folder; the crash test, which kills a process, is beside it.
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';
import { sendServiceSuite } from './send_service_suite.ts';

sendServiceSuite('NodeFiles', async () => {
  const folder = await makeTempFolder('send');
  return { files: new NodeFiles(folder.path), dispose: folder.remove };
});
