/*
 * Runs the road from start to end and judges it by its report: numbered step lines, indented
 * request lines and a closing line that says whether it completed. A step can be swapped by name
 * through `use` before `run`, which is how the failure case makes one step reject while the others
 * stay as they are. The step names and their order are pinned too, because the numbers in the
 * report follow them.
 */
import { describe, expect, it } from 'vitest';
import { Road } from '../../tools/road_run.ts';
import { RoadStepError } from '../../tools/road_steps.ts';

describe('the road on loopback', () => {
  it('signs in, synchronises, fills, ends, sends, interrupts and sends a second form, and uploads the report', async () => {
    const report = await new Road().run();
    const text = report.lines.join('\n');
    // The whole report is the assertion's message, so a failed run shows which step stopped it.
    expect(report.complete, text).toBe(true);
    expect(text).toMatch(/^1\. sign in: signed in as \[demo\] with the service/m);
    expect(text).toMatch(/^2\. synchronise: 2 fillable orders after \d+ updates \(posted at sign-in\): order-2, order-1/m);
    expect(text).toMatch(/^3\. start an interview: form \S+ of order order-1 opened in the engine, stored as being filled/m);
    expect(text).toMatch(/^4\. answer it: \d+ fields answered, the interview reached its end/m);
    expect(text).toMatch(/^5\. end it: state Normal, "\.dat" [1-9]\d* B, "\.bin" [1-9]\d* B, local count 1, queued for sending/m);
    expect(text).toMatch(/^6\. send: form \S+: [1-9]\d* B reached the upload host intact, its queue message posted/m);
    expect(text).toMatch(
      /^7\. interrupt a second form: form \S+ of order-2 interrupted after 3 answers; [1-9]\d* B reached the upload host intact/m,
    );
    expect(text).toMatch(/^8\. upload the diagnostic report: ro2\.0-\S+\.txt \(\d+ B\)/m);
    // Ids of 8 hex digits, a hyphen and 27 more characters become `<id>`, so the request lines can
    // be compared as an exact list, with order and repeats counting.
    const requests = report.lines.filter((line) => line.startsWith('  ')).map((line) => line.replace(/[0-9a-f]{8}-[0-9a-f-]{27}/g, '<id>'));
    expect(requests).toEqual([
      '  POST /v2_1 Login',
      '  POST /v2_1 GetOrderList',
      '  POST /v2_1 GetOrder',
      '  POST /v2_1 GetOrder',
      '  GET /files/brief.pdf -',
      '  GET /upload/api/BlobAccess?guid=<id>&type=answer 200',
      '  GET /upload/api/BlobAccess?guid=<id>&type=answer 200',
      '  PUT /storage/azure/quenlo.blob.core.windows.net/answer/<id> 201',
      '  PUT /storage/azure/quenlo.blob.core.windows.net/answer/<id> 201',
      '  POST /upload/api/PostQueue 200',
      '  POST /upload/api/PostQueue 200',
      '  POST /token 200',
      '  POST /upload/drive/v3/files?uploadType=multipart 200',
    ]);
    expect(report.lines.at(-1)).toMatch(/^road complete in \d+ ms$/);
  }, 60_000);

  it('stops at the first step that fails and says the road is not complete', async () => {
    const ran: string[] = [];
    // The replacement takes the place of the step with the same name, so the four steps before it
    // run for real and the failure is reported as number 5.
    const road = new Road().use({
      name: 'end it',
      run: () => Promise.reject(new RoadStepError('the form files are missing')),
    });
    const report = await road.run((line) => ran.push(line));
    expect(report.complete).toBe(false);
    expect(ran).toContain('5. end it FAILED: the form files are missing');
    expect(ran.some((line) => line.startsWith('6. '))).toBe(false);
    expect(report.lines.at(-1)).toMatch(/^road NOT complete/);
  }, 60_000);

  it('replaces only steps it has', () => {
    const road = new Road();
    expect(road.stepNames).toEqual([
      'sign in',
      'synchronise',
      'start an interview',
      'answer it',
      'end it',
      'send',
      'interrupt a second form',
      'upload the diagnostic report',
    ]);
    // An unknown name is refused by `use` itself, before anything runs.
    expect(() => road.use({ name: 'fly', run: () => Promise.resolve('') })).toThrow(RangeError);
  });
});
