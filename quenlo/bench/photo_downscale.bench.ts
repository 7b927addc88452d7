/*
 * Times the reduction of one large JPEG through the downscale service, with Node's file access and
 * worker runner behind it. The source picture is generated and written once while the module
 * loads, so its encoding stays out of the samples, and all runs read that same file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench } from '../../tools/bench_harness.ts';
import { PhotoDownscale } from '../src/core/services/photo_downscale/photo_downscale.ts';
import { NodeFiles } from '../src/platform/node/node_files.ts';
import { NodeWorkerRunner } from '../src/platform/node/node_worker_runner.ts';
import { jpegOf } from '../test/core/services/photo_downscale/pictures.ts';

// A camera-sized photo: 4000 × 3000 (12 megapixels) with detail in every block, as a JPEG of quality 90.
const folder = mkdtempSync(join(tmpdir(), 'quenlo-photo-bench-'));
const source = join(folder, 'capture.jpg');
writeFileSync(source, jpegOf(4000, 3000, { colour: (x, y) => [(x * 7) & 0xff, (y * 5) & 0xff, ((x + y) * 3) & 0xff] }));
const downscale = new PhotoDownscale(new NodeFiles(folder), new NodeWorkerRunner());
let n = 0;

bench(
  'photo downscale: 12-megapixel JPEG to 1024 × 768 on workers',
  async () => {
    // The counter gives each run, warm-up included, a target name of its own: photo1.jpeg,
    // photo2.jpeg and so on. A false result throws, so a failed reduction is not counted as a fast
    // one.
    if (!(await downscale.imageSizeReduce(source, join(folder, `photo${++n}.jpeg`)))) throw new Error('downscale failed');
  },
  { samples: 7, warmup: 1 },
);
