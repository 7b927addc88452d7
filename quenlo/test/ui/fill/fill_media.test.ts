/*
 * Checks how the form's audio and photos are measured, recorded, stored and removed. Audio lengths
 * come from byte arrays built frame by frame, first through the file reader and then through the
 * frame walker with various chunk sizes. The recording and photo tests step a real model from
 * field to field, then compare the fake recorder's calls, the engine's marks or photos, the
 * store's records and the files on disk. These must agree, because one action changes several of
 * them.
 */
import { writeFile } from 'node:fs/promises';
import { Level, ObjectId, TextAnswer } from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { el } from '../../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../../interview/test/support/interview_builders.ts';
import { AdtsFrameWalker, getAudioFileDuration } from '../../../src/ui/fill/fill_audio.ts';
import { isPhotoCountDone, photoMessage } from '../../../src/ui/fill/fill_media.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';
import { adtsFrame, adtsFrames, FRAME_MS, noisyPayload } from './fake_recorder.ts';
import { answerNext, buildFillTemplate, mediaList, ORDER_ID, useFillRigs } from './fill_fixture.ts';
import { captureLog } from './fill_services.ts';

const rig = useFillRigs();

const text = (value: string) => new TextAnswer(value);
const audioQ = (n: number) => textQ(n, el('RecordAudio', 'true'));

/**
 * The total length is summed first because a `Uint8Array` can't grow; `at` then marks where the
 * next part starts. With no parts the result is empty.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

describe('the length of the form audio', () => {
  // Measures one file in a temporary folder that is removed even when the measurement throws. With
  // `undefined` nothing is written, so the path doesn't exist, which differs from the empty file
  // made by a zero-length array.
  const withFile = async (bytes: Uint8Array | undefined): Promise<{ ms: number; warnings: string[] }> => {
    const folder = await makeTempFolder('adts');
    try {
      const files = new NodeFiles(folder.path);
      const path = `${folder.path}/a.m4a`;
      if (bytes !== undefined) await writeFile(path, bytes);
      const log = captureLog();
      const ms = await getAudioFileDuration(files, path);
      log.stop();
      return { ms, warnings: log.messages(Level.WARNING) };
    } finally {
      await folder.remove();
    }
  };

  // A frame holds 1024 samples per raw block, and the length is cut to whole milliseconds: 430 ×
  // 1024 × 1000 / 22050 = 19969.16 gives 19969. Two blocks in each of 10 frames give 20480
  // samples, or 928 ms, and 431 frames at 44,100 Hz give 10007. Counting ends at a cut or
  // unreadable frame and keeps what came before, so the 10 good frames after the bad header add
  // nothing. Bytes that are wrong from the start give 0 and a warning, whereas an empty or absent
  // file gives 0 silently.
  it.each<[string, Uint8Array | undefined, number, string[]]>([
    ['430 frames at 22,050 Hz, empty payloads', concatFrames(430, new Uint8Array(0)), 19969, []],
    ['430 frames whose payloads hold sync bytes', adtsFrames(430), 19969, []],
    ['430 frames and a frame cut short', concat(adtsFrames(430), adtsFrame().subarray(0, 20)), 19969, []],
    [
      '430 frames, then bytes that are no header',
      concat(adtsFrames(430), new Uint8Array([0xff, 0xf1, 0x5c, 0x40, 0, 0, 0]), adtsFrames(10)),
      19969,
      [],
    ],
    ['two raw blocks per frame', concatFrames(10, noisyPayload(), 0xfd), 928, []],
    ['430 frames with a CRC', protectedFrames(430, noisyPayload()), 19969, []],
    // 7 header bytes and the 2 of the CRC: a frame of 8 bytes is no frame.
    ['a frame with a CRC shorter than its header', protectedFrames(1, new Uint8Array(1)), 0, ['No ADTS frame at the start of audio']],
    ['index 13', adtsFrames(3, 13), 0, ['Wrong sample rate index in audio']],
    ['index 15', adtsFrames(3, 15), 0, ['Wrong sample rate index in audio']],
    ['44,100 Hz', adtsFrames(431, 4), 10007, []],
    ['an empty file', new Uint8Array(0), 0, []],
    ['a file of another format', new TextEncoder().encode('\x1aE\xdf\xa3 webm'), 0, ['No ADTS frame at the start of audio']],
    ['no file', undefined, 0, []],
  ])('%s: %i ms', async (_name, bytes, ms, warnings) => {
    const result = await withFile(bytes);
    expect(result.ms).toBe(ms);
    // Drops the quoted text at the end of a warning, since the temporary path differs from run to
    // run.
    expect(result.warnings.map((w) => w.replace(/ ".*"$/, ''))).toEqual(warnings);
  });

  it('counts the same frames whatever the chunks the file is read in', () => {
    // The 9 trailing bytes hold a whole 7-byte header and 2 bytes of payload, so a 26th frame is
    // begun but must not be counted.
    const bytes = concat(adtsFrames(25), adtsFrame().subarray(0, 9));
    // Sizes below 7 split each header over several pushes, 7 and 8 sit at its edge, and the larger
    // ones can cut a payload or hold several frames. The walker therefore has to carry its state
    // from one push to the next.
    for (const size of [1, 2, 6, 7, 8, 47, 1000]) {
      const walker = new AdtsFrameWalker();
      for (let at = 0; at < bytes.length; at += size) walker.push(bytes.subarray(at, at + size));
      // The size is compared along with the count so that a failure names the chunk size that
      // caused it.
      expect([size, walker.frames]).toEqual([size, 25]);
    }
  });
});

/** Frames whose header says a CRC follows it: the payload's first two bytes stand for the CRC. */
function protectedFrames(count: number, payload: Uint8Array): Uint8Array {
  const frame = adtsFrame(payload);
  // Clears the lowest bit of the second byte, which announces the CRC. The frame length in the
  // header isn't touched, so the CRC takes its two bytes from the payload, and a payload of one
  // byte leaves no room for it.
  frame[1] = 0xf0;
  return concat(...Array.from({ length: count }, () => frame));
}

function concatFrames(count: number, payload: Uint8Array, lastHeaderByte = 0xfc): Uint8Array {
  const frame = adtsFrame(payload);
  // The low two bits of this byte hold the number of raw blocks less one: 0xfc means one block,
  // 0xfd two.
  frame[6] = lastHeaderByte;
  return concat(...Array.from({ length: count }, () => frame));
}

describe('recording', () => {
  it('records on fields that ask for audio, pauses on others, marks where each begins and registers the file at the end', async () => {
    const made = await rig({ fields: [audioQ(1), textQ(2), audioQ(3)] });
    const { model, microphone, fill } = made;
    const recorder = microphone.recorders[0]!;
    expect([recorder.status, model.isAudioRecording]).toEqual(['recording', true]);
    // The clock of the fake recorder moves only here, so frame counts don't depend on how fast the
    // test runs.
    await recorder.advance(1000);
    await answerNext(model, text('a'));
    expect([recorder.status, model.isAudioRecording]).toEqual(['paused', false]);
    await recorder.advance(5000);
    await answerNext(model, text('b'));
    expect(recorder.status).toBe('recording');
    await recorder.advance(500);
    const log = captureLog();
    expect(await answerNext(model, text('c'))).toBe('end');
    log.stop();
    // The end field asks for no audio: the recording pauses there, then stops.
    expect(recorder.calls).toEqual(['initialize', 'start', 'pause', 'resume', 'pause', 'stop']);
    const marks = [...fill.interview!.state.audioMarks.values()].flat();
    // The first second yields 22 frames, and the 5000 ms spent on the second question add none.
    // The third question therefore begins at the length of 22 frames: marks count recorded audio,
    // not time passed.
    expect(marks).toEqual([0, Math.trunc(22 * FRAME_MS)]);
    const audio = await made.orderService.getMediaFile(model.formId);
    expect(audio).toMatchObject({ type: 'audio', fileName: `${made.files.folders.external}/${model.formId}.m4a`, state: 'fill' });
    // The file is nothing but frames laid end to end, so its size is an exact multiple of one
    // frame.
    expect(audio!.size).toBe(recorder.frames * adtsFrame().length);
    expect(await model.getAudioFileDuration(audio!.fileName)).toBe(Math.trunc((recorder.frames * 1024 * 1000) / 22050));
    expect(log.messages(Level.INFO).find((m) => m.startsWith('Save '))).toMatch(
      / state: Normal Sound: yes, size: 1\.\d Kb Photo: none GPS: only end$/,
    );
  });

  it('continues a form after the audio recorded before', async () => {
    const made = await rig({ fields: [audioQ(1)], audio: adtsFrames(430) });
    // The audio already on disk is measured first and its length is added to new marks. Without
    // that offset the question would point at 0, into sound from the earlier session.
    expect(made.model.audioOffset).toBe(19969);
    expect([...made.fill.interview!.state.audioMarks.values()].flat()).toEqual([19969]);
  });

  it('records nothing without the microphone permission', async () => {
    // Capture has to begin before the rig, because the permission is asked for while the model
    // starts.
    const log = captureLog();
    const made = await rig({ fields: [audioQ(1)], microphone: 'refused' });
    log.stop();
    expect(log.messages(Level.INFO)).toContain('Audio recording permissions not granted');
    expect(made.model.audioRecorder).toBeUndefined();
    expect(made.microphone.recorders).toEqual([]);
    await answerNext(made.model, text('a'));
    // A refused microphone also lowers the engine's expectation, so the form can end without audio
    // although its question asks for it.
    expect(made.fill.shouldHaveAudio).toBe(false);
    expect(await made.files.exists(`${made.files.folders.external}/${made.model.formId}.m4a`)).toBe(false);
  });

  it('stops the recording and deletes the audio of a discarded form', async () => {
    const made = await rig({ fields: [audioQ(1), textQ(2)] });
    const recorder = made.microphone.recorders[0]!;
    await recorder.advance(300);
    await made.model.deleteQuestionnaire();
    expect(recorder.status).toBe('stopped');
    expect(await made.files.exists(recorder.path)).toBe(false);
  });
});

describe('photos', () => {
  // Columns are the minimum, the maximum, the hint, then whether one and three photos are enough.
  // A maximum of 0 sets no upper limit, so 2 and 0 accept three photos, while 2 and 2 reject three
  // as too many.
  it.each<[number, number, string, boolean, boolean]>([
    [2, 0, 'сделать от 2 фотографий', false, true],
    [0, 3, 'сделать до 3 фотографий', true, true],
    [2, 2, 'сделать 2 фотографии', false, false],
    [1, 4, 'сделать от 1 до 4 фотографий', true, true],
    [0, 0, '', true, true],
    [1, 0, 'сделать от 1 фотографии', true, true],
    [3, 4, 'сделать от 3 до 4 фотографий', false, true],
  ])('min %i and max %i: "%s"; one photo done %s, three done %s', async (min, max, hint, oneDone, threeDone) => {
    await L10n.load(locale('ru'));
    const field = buildFillTemplate([textQ(1, el('PhotoRequire', 'true'), el('PhotoMin', String(min)), el('PhotoMax', String(max)))])
      .fields[0]!;
    expect(photoMessage(field)).toBe(hint);
    // Zero photos are not enough in any row, even where the minimum is 0.
    expect([isPhotoCountDone(field, 0), isPhotoCountDone(field, 1), isPhotoCountDone(field, 3)]).toEqual([false, oneDone, threeDone]);
  });

  it('registers photos with the engine and the store; removing one keeps the other', async () => {
    const made = await rig({ fields: [textQ(1, el('PhotoRequire', 'true'), el('PhotoMin', '1')), textQ(2)] });
    const { model, files, fill, orderService } = made;
    const paths = [`${files.folders.external}/photo1.jpeg`, `${files.folders.external}/photo2.jpeg`];
    // The files get 100 and 101 bytes with different content, so the size of 101 checked below can
    // belong only to the second photo.
    for (const [i, path] of paths.entries()) await files.writeBytes(path, new Uint8Array(100 + i).fill(i));
    model.setPhotoInProcessingFlag();
    for (const path of paths) await model.addPhoto(path);
    expect(model.photoInProcessing).toBe(false);
    const [first, second] = model.photos!;
    await model.removePhoto(first!.id);
    // The engine files photos under the id of the current answer, so the id is needed to find what
    // is left after the removal.
    const answerId = await fill.answerId;
    expect(fill.interview!.photos.get(answerId)!.map((p) => p.id.toString())).toEqual([second!.id.toString()]);
    // Removing a photo has to clear three places: the engine's list, the store's record and the
    // file itself.
    expect(await orderService.getMediaFile(first!.id.toString())).toBeUndefined();
    expect(await files.exists(paths[0]!)).toBe(false);
    const kept = await orderService.getMediaFile(second!.id.toString());
    expect(kept).toMatchObject({
      type: 'photo',
      orderId: ORDER_ID,
      size: 101,
      latitude: 43.25,
      longitude: 76.95,
      date: '26.12.2026 09:30:00',
    });
    expect(kept!.md5).toMatch(/^[0-9a-f]{32}$/);
    expect(model.isPhotoCountDone).toBe(true);
    // Going on and coming back shows the question's photos again.
    expect(await answerNext(model, text('x'))).toBe('next');
    expect(model.photos).toEqual([]);
    await model.prevQuestion();
    expect(model.photos!.map((p) => p.id.toString())).toEqual([second!.id.toString()]);
  });

  it('stops showing a photo as in processing when its registration fails', async () => {
    const { model, files } = await rig({ fields: [textQ(1, el('PhotoRequire', 'true'))] });
    model.setPhotoInProcessingFlag();
    // The path has no file behind it, so registration rejects. The flag must be cleared on this
    // way out too, or the page would go on showing a photo in processing.
    await expect(model.addPhoto(`${files.folders.external}/never-written.jpeg`)).rejects.toThrow();
    expect([model.photoInProcessing, model.photos]).toEqual([false, []]);
  });

  it('resolves the media items of the field to the order attachments', async () => {
    const made = await rig({
      fields: [textQ(1, mediaList({ id: 1, type: 'Image' }, { id: 2, type: 'Video' }, { id: 3, type: 'Image', link: 'missing' }))],
    });
    const { Attachment } = await import('../../../src/data/models/attachment.ts');
    const attachment = Attachment.create();
    attachment.link = 'link-1';
    attachment.type = 'jpeg';
    attachment.fileName = '/files/one.jpeg';
    // Only `link-1` gets an attachment; the third item's link stays unknown to the store.
    await made.orderService.attachments.insert(attachment);
    const images = await made.model.getFieldImages();
    // The video is filtered out. The image with the unknown link stays in the list with an empty
    // path, whereas `getPath` rejects for the same link.
    expect(images.map((m) => [m.id.toString(), m.path, m.previewPath, m.name])).toEqual([
      [ObjectId.fromInt(1).toString(), '/files/one.jpeg', '', 'media 1'],
      [ObjectId.fromInt(3).toString(), '', '', 'media 3'],
    ]);
    expect([made.model.containImages, made.model.containVideos, made.model.containAudios]).toEqual([true, true, false]);
    expect(await made.model.getPath('link-1')).toBe('/files/one.jpeg');
    await expect(made.model.getPath('missing')).rejects.toThrow();
  });
});
