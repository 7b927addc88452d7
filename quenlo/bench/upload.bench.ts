// A 200 MB file streamed to the storage: the uploading process's memory must stay flat. The stand-in runs in
// a process of its own, so only the uploader is measured: its peak resident size during the upload, less
// its size just before, must stay under 50 MB.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench } from '../../tools/bench_harness.ts';
import { AppSettings } from '../src/base/settings.ts';
import { BlobType, UploadService } from '../src/core/services/upload_service.ts';
import { locale } from '../src/generated/intl/locale.ts';
import { L10n } from '../src/generated/l10n.ts';
import { NodeFiles } from '../src/platform/node/node_files.ts';
import { NodeHttpTransport } from '../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../src/platform/node/node_trust_store.ts';
import { RecordingPreferences } from '../test/support/recording_preferences.ts';

const fileBytes = 200 * 1024 * 1024;
const allowedGrowth = 50 * 1024 * 1024;
/**
 * Two steps of 1024 and one decimal, so `allowedGrowth`, 52,428,800 bytes, prints as 50.0.
 */
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

interface Setup {
  readonly upload: UploadService;
  readonly path: string;
}

/**
 * Holds the promise, not its result, so repeated runs share one child process and one large file.
 */
let setup: Promise<Setup> | undefined;

/**
 * Resolves once both the address and the certificate path have been printed, in either order; the
 * certificate is then read from disk as PEM text.
 */
async function startStandinProcess(): Promise<{ address: string; authorityPem: string }> {
  const standin = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../standin/src/main.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Without this the running child would keep the benchmark's event loop alive; the exit handler
  // below then ends it.
  standin.unref();
  process.once('exit', () => standin.kill('SIGTERM'));
  // Output is gathered across chunks because a chunk may end in the middle of a line.
  let text = '';
  for await (const part of standin.stdout as AsyncIterable<Buffer>) {
    text += part.toString();
    const address = /service at (https:\/\/127\.0\.0\.1:\d+\/)/.exec(text)?.[1];
    const authority = /Test authority certificate: (\S+)/.exec(text)?.[1];
    // Leaving the loop closes the pipe, so only the unreferenced process is left.
    if (address !== undefined && authority !== undefined) {
      return { address, authorityPem: readFileSync(authority, 'utf8') };
    }
  }
  // Reached when the child's output ends before both values appeared; the message carries all it
  // printed.
  throw new Error(`The stand-in did not start: ${text}`);
}

async function writeLargeFile(path: string): Promise<void> {
  const handle = await open(path, 'w');
  const piece = new Uint8Array(1024 * 1024);
  // The low byte of i * 31, so index 9 gives 279 & 255 = 23; the pattern repeats every 256 bytes.
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 31) & 0xff;
  try {
    // 200 passes over the same 1 MB buffer, so making the file never holds it whole in memory.
    for (let written = 0; written < fileBytes; written += piece.length) await handle.write(piece);
  } finally {
    await handle.close();
  }
}

async function makeSetup(): Promise<Setup> {
  await AppSettings.init(new RecordingPreferences());
  await L10n.load(locale('en'));
  const { address, authorityPem } = await startStandinProcess();
  const trust = new NodeTrustStore();
  trust.addCertificates(authorityPem);
  const root = mkdtempSync(join(tmpdir(), 'quenlo-upload-bench-'));
  // Exit handlers cannot wait for promises, hence the synchronous removal.
  process.once('exit', () => {
    rmSync(root, { recursive: true, force: true });
  });
  const files = new NodeFiles(root);
  const path = join(root, 'recording.m4a');
  await writeLargeFile(path);
  // `address` already ends in a slash, so the paths are joined without one.
  const hosts = { uploadBaseUrl: `${address}upload/`, stageUploadBaseUrl: `${address}stage/upload/` };
  return { upload: new UploadService({ hosts, transport: new NodeHttpTransport(trust), files }), path };
}

bench(
  'upload: a 200 MB file streamed with its length (peak memory growth under 50 MB)',
  async () => {
    const { upload, path } = await (setup ??= makeSetup());
    const address = await upload.getBlobUrl(BlobType.audio, 'bench-recording', 'aac');
    // Taken after the setup and the address request, so their memory counts as baseline and not as
    // growth.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    let sent = 0;
    try {
      await upload.sendBlob(address, path, (_, bytes) => {
        sent = bytes;
      });
    } finally {
      clearInterval(sampler);
    }
    // The timer fires only when the event loop is free, so one last reading covers the time since
    // its final tick.
    peak = Math.max(peak, process.memoryUsage().rss);
    const growth = peak - before;
    console.log(`  sent ${mb(sent)} MB; resident ${mb(before)} MB before, peak ${mb(peak)} MB, growth ${mb(growth)} MB`);
    // An upload that stopped early would also use little memory, so the figure counts only if all
    // 209,715,200 bytes were reported.
    if (sent !== fileBytes) throw new Error(`only ${sent} of ${fileBytes} bytes were handed over`);
    // Growth of exactly 50 MB already fails.
    if (growth >= allowedGrowth) throw new Error(`peak memory grew by ${mb(growth)} MB, more than ${mb(allowedGrowth)} MB`);
  },
  { samples: 3, warmup: 1 },
);
