// Attachment downloads from the stand-in's file host over real TLS: what is written where, what a failure
// or a cancel leaves, the dialog's texts and the order's "WaitAttachments".
import type { StandinFile } from '@quenlo/standin';
import { describe, expect, it } from 'vitest';
import type { OrderService } from '../../../../src/core/services/order_service.ts';
import type { UpdateOrdersState } from '../../../../src/core/services/order_update_state.ts';
import { nextDialog, order, runDialog, runPosted, scriptOf, type OrderRig } from './order_rig.ts';
import { rigEach } from './rig_each.ts';

const rigs = rigEach();
/**
 * Bytes count up from 3 in steps of the seed and wrap at 256: seed 1 gives 3, 4, 5 and seed 7
 * gives 3, 10, 17. The same arguments rebuild the same bytes for a comparison, and different seeds
 * keep two files from being mistaken for each other.
 */
const body = (size: number, seed = 1): Uint8Array => Uint8Array.from({ length: size }, (_, i) => (i * seed + 3) & 0xff);

/** An order whose attachments are the named files of the host, synchronised once (its downloads included). */
async function orderWithFiles(
  files: Record<string, StandinFile>,
  options: { links?: (rig: OrderRig) => string[]; environment?: Parameters<OrderRig['service']>[0] } = {},
): Promise<{ rig: OrderRig; service: OrderService; sync: UpdateOrdersState[] }> {
  // The host starts without orders because the links need its address, which exists only once it
  // runs. The orders follow through setScript, before the service is made, since the first service
  // posts the start-up synchronisation.
  const rig = await rigs.start(scriptOf([], files));
  const links = options.links?.(rig) ?? Object.keys(files).map((name) => rig.fileUrl(name));
  rig.soap.standin.setScript(
    scriptOf([order({ id: 'o1', attachments: links.map((link, i) => ({ link, type: 'pdf', name: `Doc ${i}` })) })], files),
  );
  const service = rig.service(options.environment);
  // Running the dialog to its end includes the first download pass, so callers start from its
  // outcome.
  const sync = await runDialog(await nextDialog(service));
  return { rig, service, sync };
}

/**
 * The runner listens for the dialog before it makes the call, so the one posted by
 * downloadAttachments is not missed.
 */
const download = (service: OrderService, onEvent?: (state: UpdateOrdersState, cancel: () => void) => void): Promise<UpdateOrdersState[]> =>
  runPosted(service, () => service.downloadAttachments('o1'), onEvent);

const external = async (rig: OrderRig): Promise<string[]> => (await rig.files.list(rig.files.folders.external)).sort();

describe('downloading the files of an order', () => {
  // One file with a declared length, one missing and one without a length; the failure in the
  // middle must not stop the third.
  it('loads two of three, keeps "WaitAttachments" and says so', async () => {
    const a = body(70_000);
    const c = body(5000, 7);
    const { rig, service, sync } = await orderWithFiles({
      'a.pdf': { body: a },
      'b.pdf': { body: '', status: 404 },
      'c.pdf': { body: c, withLength: false },
    });
    // Events with progress above 0 report a running download; step and summary texts come with
    // progress 0.
    expect(sync.filter((e) => e.progress > 0).length).toBeGreaterThan(0);
    const loaded = await service.getAttachments('o1');
    // Keyed by the last part of the link, because the stored names are generated and say nothing
    // about their source.
    const byLink = new Map(loaded.map((x) => [x.link.slice(x.link.lastIndexOf('/') + 1), x.fileName]));
    expect(byLink.get('b.pdf')).toBeUndefined();
    expect(await rig.files.readBytes(byLink.get('a.pdf') ?? '')).toEqual(a);
    expect(await rig.files.readBytes(byLink.get('c.pdf') ?? '')).toEqual(c);
    expect((await external(rig)).every((name) => /^[0-9a-f-]{36}\.file$/.test(name))).toBe(true);
    expect([...((await service.getOrder('o1'))?.states ?? [])]).toEqual(['WaitAttachments']);

    // Empties the log of the first pass, so the next reading shows the second pass alone: only the
    // missing file is asked for again.
    rig.takeFetches();
    const events = await download(service);
    expect(rig.takeFetches()).toEqual(['/files/b.pdf']);
    // The figures count what this pass wants, not what the order has: with two files already
    // there, the one left is "1 from 1". The closing event carries no text.
    expect(events.filter((e) => e.progress === 0).map((e) => e.message)).toEqual([
      'Downloading files for the task "P o1"\n',
      'Downloading files for the task "P o1" 1 from 1\n',
      'Downloading files for the task "P o1" 1 from 1\n',
      'To task "P o1" 0 files from 1 are downloaded\n',
      null,
    ]);
    expect(events.at(-1)?.running).toBe(false);
  });

  it('names the figures of a partial pass in the plural forms', async () => {
    const { service } = await orderWithFiles({
      'a.pdf': { body: body(10) },
      'b.pdf': { body: '', status: 404 },
      'c.pdf': { body: body(10) },
    });
    // The first pass loaded a and c; removing their files makes all three wanted again.
    for (const attachment of await service.getAttachments('o1'))
      if (attachment.fileName !== undefined) await service.files.delete(attachment.fileName);
    // The closing event's message is null, hence the optional call and the comparison with true.
    const summaryLine = (await download(service)).filter((e) => e.message?.startsWith('To task') === true).map((e) => e.message);
    expect(summaryLine).toEqual(['To task "P o1" 2 files from 3 are downloaded\n']);
  });

  it('clears "WaitAttachments" once every file is there, and loads a vanished file again under a new name', async () => {
    const { rig, service } = await orderWithFiles({ 'a.pdf': { body: body(100) } });
    const [first] = await service.getAttachments('o1');
    expect([...((await service.getOrder('o1'))?.states ?? [])]).toEqual([]);
    // With nothing left to fetch the run still ends with its summary.
    const events = await download(service);
    expect(events.map((e) => e.message)).toContain('To task "P o1" all files are successfully downloaded\n');
    // Only the file goes, not the attachment's record, so the next pass has to notice that the
    // file itself is gone.
    await rig.files.delete(first?.fileName ?? '');
    await download(service);
    const [again] = await service.getAttachments('o1');
    expect(again?.fileName).not.toBe(first?.fileName);
    expect(await rig.files.readBytes(again?.fileName ?? '')).toEqual(body(100));
  });

  // The third row sends 16 bytes every 600 ms against an idle limit of 300 ms, so the wait between
  // two chunks breaks the limit although data would still come.
  it.each([
    { case: 'a reset mid-body', file: { body: body(40_000), resetAfter: 10_000 } },
    { case: 'a 404', file: { body: '', status: 404 } },
    { case: 'a body that stays silent too long', file: { body: body(64), drip: { intervalMs: 600, chunkBytes: 16 } } },
  ])('writes no file after $case', async ({ file }) => {
    const { rig, service } = await orderWithFiles(
      { 'x.bin': file },
      { environment: { environment: { download: { idleTimeoutMs: 300 } } } },
    );
    expect((await service.getAttachments('o1'))[0]?.fileName).toBeUndefined();
    // An empty folder shows that the 10,000 bytes received before the reset leave no partial file
    // either.
    expect(await external(rig)).toEqual([]);
    expect([...((await service.getOrder('o1'))?.states ?? [])]).toEqual(['WaitAttachments']);
  });

  // With the default environment neither the plain http link nor the ftp one gets a file name.
  it('fetches an http link only where the configuration allows it', async () => {
    const { rig, service } = await orderWithFiles({}, { links: () => ['http://127.0.0.1:9/files/plain.pdf', 'ftp://127.0.0.1/x'] });
    expect(rig.takeFetches()).toEqual([]);
    expect((await service.getAttachments('o1')).map((a) => a.fileName)).toEqual([undefined, undefined]);
  });

  it('stops the running download when interrupted, deletes its file and starts no further one', async () => {
    const files: Record<string, StandinFile> = {
      '1.pdf': { body: body(10) },
      '2.pdf': { body: body(4000), drip: { intervalMs: 30, chunkBytes: 100 } },
      '3.pdf': { body: body(10) },
      '4.pdf': { body: body(10) },
    };
    // The first run cannot get the second file, so the order waits for its files.
    const first = { ...files, '2.pdf': { body: '', status: 404 } };
    const rig = await rigs.start(scriptOf([], first));
    const links = Object.keys(files).map((name) => ({ link: rig.fileUrl(name), type: 'pdf' }));
    rig.soap.standin.setScript(scriptOf([order({ id: 'o1', attachments: links })], first));
    const service = rig.service();
    await runDialog(await nextDialog(service));
    expect([...((await service.getOrder('o1'))?.states ?? [])]).toEqual(['WaitAttachments']);
    // Now the host can serve all four files, and deleting those already loaded makes the pass want
    // all four, as "2 from 4" below requires.
    rig.soap.standin.setScript(scriptOf([order({ id: 'o1', attachments: links })], files));
    for (const attachment of await service.getAttachments('o1'))
      if (attachment.fileName !== undefined) await rig.files.delete(attachment.fileName);
    rig.takeFetches();
    const events = await download(service, (state, cancel) => {
      // Acts once more than a tenth of the second file is in, so its download has surely begun
      // when the cancel comes.
      if (state.progress > 0.1 && state.message?.includes(' 2 from 4') === true) cancel();
    });
    // The third and fourth files are never requested.
    expect(rig.takeFetches()).toEqual(['/files/1.pdf', '/files/2.pdf']);
    // The cancelled run still sums up, in the singular form for one file.
    expect(events.map((e) => e.message)).toContain('To task "P o1" 1 file from 4 is downloaded\n');
    // The one file left is the first; the part of the second is gone.
    expect((await external(rig)).length).toBe(1);
    expect([...((await service.getOrder('o1'))?.states ?? [])]).toEqual(['WaitAttachments']);
  });

  it('downloads a template medium shared by two orders once', async () => {
    const files = { 'card.jpg': { body: body(500) } };
    const rig = await rigs.start(scriptOf([], files));
    const media = [rig.fileUrl('card.jpg')];
    rig.soap.standin.setScript(
      scriptOf([order({ id: 'o1', templateId: 'tpl-s', media }), order({ id: 'o2', templateId: 'tpl-s', media })], files),
    );
    rig.takeFetches();
    const service = rig.service();
    await runDialog(await nextDialog(service));
    expect(rig.takeFetches()).toEqual(['/files/card.jpg']);
    // One fetch serves both orders, and neither is left waiting for files.
    expect((await service.getOrders()).map((o) => [...o.states])).toEqual([[], []]);
  });

  it('fails before posting a dialog for an order that is not stored', async () => {
    const { service } = await orderWithFiles({});
    // Called directly rather than through the runner, which would wait for a dialog that is never
    // posted.
    await expect(service.downloadAttachments('nothing')).rejects.toThrow('no stored order nothing');
  });
});
