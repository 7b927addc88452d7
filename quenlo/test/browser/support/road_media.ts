// The fake camera and microphone of the road's Chromium, made in code: a raw video of a small scene (sky, ground,
// a sun) with a card holding a Code 128 code in its middle, and a tone as a WAV file.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { decode } from 'fast-png';
import { toneWav } from './wav.ts';

export const fakeDevice = '--use-fake-device-for-media-stream';
export const fakeGrant = '--use-fake-ui-for-media-stream';

const width = 640;
const height = 480;

type Rgb = readonly [number, number, number];

/** The scene's colour at a point, the code's picture (grey levels) pasted on a white card in the middle. */
function scene(code: { width: number; height: number; grey: (x: number, y: number) => number }): (x: number, y: number) => Rgb {
  const card = { left: Math.floor((width - code.width) / 2) - 24, top: Math.floor((height - code.height) / 2) - 24 };
  return (x, y) => {
    const cx = x - card.left - 24;
    const cy = y - card.top - 24;
    if (x >= card.left && x < card.left + code.width + 48 && y >= card.top && y < card.top + code.height + 48) {
      if (cx >= 0 && cy >= 0 && cx < code.width && cy < code.height) {
        const g = code.grey(cx, cy);
        return [g, g, g];
      }
      return [255, 255, 255];
    }
    if ((x - 540) ** 2 + (y - 70) ** 2 < 40 ** 2) return [250, 210, 60];
    if (y < height * 0.6) return [110 + Math.round((y / height) * 80), 170, 235];
    return [70, 140 - Math.round(((y - height * 0.6) / height) * 60), 60];
  };
}

/** Two seconds of the scene as a 4:2:0 Y4M video, which Chromium's fake camera plays in a loop. */
export async function sceneVideo(text: string): Promise<Uint8Array> {
  const png = decode(await bwipjs.toBuffer({ bcid: 'code128', text, scale: 3, height: 18, includetext: true, paddingwidth: 4 }));
  const channels = png.channels;
  const data = png.data;
  const grey = (x: number, y: number): number => {
    const at = (y * png.width + x) * channels;
    // Transparent pixels of the code's picture are its white.
    if (channels === 4 && data[at + 3]! < 128) return 255;
    return channels >= 3 ? Math.round((data[at]! + data[at + 1]! + data[at + 2]!) / 3) : data[at]!;
  };
  const colour = scene({ width: png.width, height: png.height, grey });
  const luma = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array(cb.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      luma[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const at = (y / 2) * (width / 2) + x / 2;
        cb[at] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        cr[at] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`);
  const frameHead = new TextEncoder().encode('FRAME\n');
  const frame = frameHead.length + luma.length + cb.length * 2;
  const frames = 10;
  const video = new Uint8Array(header.length + frames * frame);
  video.set(header);
  for (let i = 0; i < frames; i++) {
    let at = header.length + i * frame;
    for (const part of [frameHead, luma, cb, cr]) {
      video.set(part, at);
      at += part.length;
    }
  }
  return video;
}

/** Writes both files into `folder`; the Chromium flags that play them, the camera and microphone granted. */
export async function fakeMediaFlags(folder: string, code: string): Promise<string[]> {
  const video = join(folder, 'road_scene.y4m');
  const audio = join(folder, 'road_tone.wav');
  await Promise.all([writeFile(video, await sceneVideo(code)), writeFile(audio, toneWav(4))]);
  return [fakeDevice, fakeGrant, `--use-file-for-fake-video-capture=${video}`, `--use-file-for-fake-audio-capture=${audio}`];
}
