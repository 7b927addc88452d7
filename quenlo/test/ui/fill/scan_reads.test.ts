// When one scan settles on a code, from detections as the scanner hands them over.
import { describe, expect, it } from 'vitest';
import type { ScannedCode } from '../../../src/platform/code_scanner.ts';
import { ScanReads } from '../../../src/ui/fill/questions/scan_reads.ts';

/**
 * Makes one detection, which may hold several codes at once; undefined stands for a code the
 * scanner found but could not read as text.
 */
const read = (...texts: (string | undefined)[]): ScannedCode[] => texts.map((text) => ({ text, format: 'CODE_128' }));

/** What each detection in turn gave: the accepted code or none. */
function accepted(reads: ScanReads, detections: readonly ScannedCode[][]): (string | undefined)[] {
  // Feeds the detections to the same object in order, since the counts build up from one call to
  // the next.
  return detections.map((detection) => reads.add(detection));
}

describe('the reads of one scan', () => {
  // Reads need not be consecutive: the B between does not set A back. In the tie both codes reach
  // three in the third detection, where A is listed first, yet B wins because it led the first
  // detection.
  it.each<[string, ScannedCode[][], (string | undefined)[]]>([
    ['A, B, A, A accepts A at its third read', [read('A'), read('B'), read('A'), read('A')], [undefined, undefined, undefined, 'A']],
    ['one detection holding A three times accepts it at once', [read('A', 'A', 'A')], ['A']],
    [
      'codes without text count for nothing',
      [read(undefined, undefined, undefined), read('A', undefined), read('A')],
      [undefined, undefined, undefined],
    ],
    ['the code read first wins when two get there together', [read('B', 'A'), read('A', 'B'), read('A', 'B')], [undefined, undefined, 'B']],
  ])('%s', (_name, detections, expected) => {
    expect(accepted(new ScanReads(), detections)).toEqual(expected);
  });

  it('needs three new reads in a second scan, even of the code accepted in the first', () => {
    const reads = new ScanReads();
    expect(accepted(reads, [read('A'), read('A'), read('A')])).toEqual([undefined, undefined, 'A']);
    // Without clear() the old counts would remain and the first read of the second scan could
    // already be accepted.
    reads.clear();
    expect(accepted(reads, [read('A'), read('A'), read('A')])).toEqual([undefined, undefined, 'A']);
  });
});
