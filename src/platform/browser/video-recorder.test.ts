/*
 * Runs the recorder against a hand-made camera and a real `BrowserFileSystem` over an in-memory
 * store. The camera logs its calls and leaves a three-byte clip in the cache when recording stops.
 * The test then saves that clip twice and tries one that does not exist.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFileSystem } from './files';
import type { BrowserCamera } from './camera';
import { BrowserVideoRecorder } from './video-recorder';

function memoryStore() {
  const data = new Map<string, string>();
  return {
    // The file system tests for null, as `localStorage` gives for an absent key, so the map's
    // undefined is converted.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('the browser recorder', () => {
  it('records from a preview of its own and saves clips without overwriting one of the same name', async () => {
    const files = new BrowserFileSystem(memoryStore());
    const calls: string[] = [];
    let previewing = false;
    const camera = {
      get previewing() {
        return previewing;
      },
      startPreview: async () => void (calls.push('startPreview'), (previewing = true)),
      stopPreview: async () => void (calls.push('stopPreview'), (previewing = false)),
      startRecordVideo: async () => void calls.push('startRecordVideo'),
      stopRecordVideo: async () => {
        await files.writeBytes('cache', 'clips/clip-1.webm', Uint8Array.of(1, 2, 3));
        return files.uri('cache', 'clips/clip-1.webm');
      },
    } as unknown as BrowserCamera;
    const recorder = new BrowserVideoRecorder(camera, files);
    await recorder.startRecording({ camera: 'back', width: 360, height: 640, quality: 3, flash: false });
    const clip = await recorder.stopRecording();
    // No preview was running, so the recorder opened its own and closed it afterwards.
    // `stopRecordVideo` does not log itself.
    expect(calls).toEqual(['startPreview', 'startRecordVideo', 'stopPreview']);
    expect(await recorder.saveClip(clip)).toBe(await files.uri('camera', 'Movies/clip-1.webm'));
    // "clip-1.webm" is taken by now, so "-1" goes in before the extension.
    expect(await recorder.saveClip(clip)).toBe(await files.uri('camera', 'Movies/clip-1-1.webm'));
    await expect(recorder.saveClip(await files.uri('cache', 'clips/none.webm'))).rejects.toThrow(
      /missing or empty/,
    );
  });
});
