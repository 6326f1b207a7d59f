/*
 * Runs startScan against a scripted window and checks the outcome, the camera tracks and the
 * preview element together. fakeWindow hands back the tracks it opened and the settings its
 * detector was built with, so a test can look at them after the scan has ended. The decoder is
 * kept in a module variable of camera.ts, so the detector built in the first test also serves the
 * later ones, and the order of the tests matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LINEAR_FORMATS, startScan } from './camera';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** A window whose camera and native decoder answer as told. */
function fakeWindow(options: { secure?: boolean; camera?: 'works' | Error | 'absent'; codes?: string[][]; formats?: string[] }) {
  const tracks: FakeTrack[] = [];
  // Copied because detect() shifts one entry per frame; once the list is used up, each further
  // frame shows no code.
  const frames = [...(options.codes ?? [])];
  const made: Array<{ formats: string[] }> = [];
  class NativeDetector {
    constructor(settings: { formats: string[] }) {
      made.push(settings);
    }
    static async getSupportedFormats() {
      return options.formats ?? ['code_128', 'code_39', 'ean_13', 'qr_code', 'itf'];
    }
    async detect() {
      return (frames.shift() ?? []).map((rawValue) => ({ rawValue }));
    }
  }
  const mediaDevices =
    options.camera === 'absent'
      ? undefined
      : {
          async getUserMedia() {
            // Thrown before a track exists, so a refused or missing camera leaves `tracks` empty.
            if (options.camera instanceof Error) throw options.camera;
            const track = new FakeTrack();
            tracks.push(track);
            return { getTracks: () => [track] } as unknown as MediaStream;
          },
        };
  const win = {
    isSecureContext: options.secure ?? true,
    navigator: { mediaDevices },
    document,
    BarcodeDetector: NativeDetector,
  } as unknown as Window;
  return { win, tracks, made };
}

function domError(name: string): Error {
  const error = new Error(name);
  // failureOf in camera.ts goes by the error's name alone: NotAllowedError gives 'refused',
  // NotFoundError falls through to 'no-camera'.
  error.name = name;
  return error;
}

/** The test DOM takes no stand-in stream as a video's source, nor plays one. */
function videoPlays(): void {
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The scan decodes a frame only at readyState 2 or above; below that it would keep rescheduling
  // and never call detect().
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
}

afterEach(() => vi.restoreAllMocks());

describe('the browser camera', () => {
  it('reads the first linear code, then every track is stopped and the picture removed', async () => {
    videoPlays();
    // Three frames: no code, a blank one that is skipped, then two codes of which the first wins.
    const { win, tracks, made } = fakeWindow({ codes: [[], ['  '], ['SF778899', 'OTHER']] });
    const preview = document.createElement('div');
    const outcome = await startScan(win, preview).outcome;
    expect(outcome).toEqual({ kind: 'read', text: 'SF778899' });
    expect(tracks.map((track) => track.stopped)).toEqual([true]);
    expect(preview.querySelector('video')).toBeNull();
    // The requested formats are LINEAR_FORMATS narrowed to the supported ones, so ean_13 and
    // qr_code drop out. One entry appears because this test is the first to load the decoder;
    // after an earlier load `made` would be empty.
    expect(made).toEqual([{ formats: ['code_128', 'code_39', 'itf'] }]);
    expect(LINEAR_FORMATS).not.toContain('ean_13');
  });

  it.each<[string, Parameters<typeof fakeWindow>[0], string]>([
    ['no secure context', { secure: false }, 'insecure'],
    ['no camera interface', { camera: 'absent' }, 'no-camera'],
    ['no camera found', { camera: domError('NotFoundError') }, 'no-camera'],
    ['the seller refuses', { camera: domError('NotAllowedError') }, 'refused'],
  ])('%s', async (_case, options, reason) => {
    const { win, tracks } = fakeWindow(options);
    expect(await startScan(win, document.createElement('div')).outcome).toEqual({ kind: 'unavailable', reason });
    expect(tracks).toEqual([]);
  });

  it('stop turns the camera off at once, also while it is opening', async () => {
    videoPlays();
    const { win, tracks } = fakeWindow({ codes: [] });
    const scan = startScan(win, document.createElement('div'));
    scan.stop();
    expect(await scan.outcome).toEqual({ kind: 'stopped' });
    // The track already exists when stop() is called, but the scan does not hold the stream yet.
    // It is stopped only when run() resumes after getUserMedia and finds the scan done, hence the
    // wait of one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tracks.every((track) => track.stopped)).toBe(true);

    const running = startScan(win, document.createElement('div'));
    // Long enough for the stream to be handed over, so the stop() below must end the track
    // synchronously.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(tracks.at(-1)!.stopped).toBe(false);
    running.stop();
    expect(tracks.at(-1)!.stopped).toBe(true);
  });
});
