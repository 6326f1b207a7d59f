// The browser's camera reading one linear barcode. Loaded on the first scan only: the
// decoder is the browser's own where it reads Code 128, else the ZXing ponyfill, whose
// WebAssembly is one of our own built assets (never fetched from another host).
import type { BarcodeScan, ScanFailure, ScanOutcome } from './types';

/** Tracking numbers are printed as linear codes; matrix codes and EAN/UPC are not asked for. */
export const LINEAR_FORMATS = ['code_128', 'code_39', 'code_93', 'codabar', 'itf'] as const;

const FRAME_INTERVAL_MS = 120;
/** Frames in a row the decoder may fail on before the scan gives up. */
const DECODER_FAILURES = 3;

interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function nativeDetector(win: Window): Promise<Detector | undefined> {
  const Native = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Native?.getSupportedFormats !== 'function') return undefined;
  try {
    const supported = await Native.getSupportedFormats();
    if (!supported.includes('code_128')) return undefined;
    return new Native({ formats: LINEAR_FORMATS.filter((format) => supported.includes(format)) });
  } catch {
    return undefined;
  }
}

async function ponyfillDetector(): Promise<Detector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...LINEAR_FORMATS] });
}

let detector: Promise<Detector> | undefined;

/** One decoder for the run; a failed load is tried again on the next scan. */
function loadDetector(win: Window): Promise<Detector> {
  detector ??= nativeDetector(win).then((native) => native ?? ponyfillDetector());
  detector.catch(() => (detector = undefined));
  return detector;
}

function failureOf(error: unknown): ScanFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'no-camera';
}

export function startScan(win: Window, preview: HTMLElement): BarcodeScan {
  const doc = win.document;
  let settle: (outcome: ScanOutcome) => void = () => undefined;
  const outcome = new Promise<ScanOutcome>((resolve) => (settle = resolve));
  let done = false;
  let stream: MediaStream | undefined;
  let video: HTMLVideoElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') finish({ kind: 'stopped' });
  };

  function finish(result: ScanOutcome): void {
    if (done) return;
    done = true;
    clearTimeout(timer);
    doc.removeEventListener('visibilitychange', onVisibility);
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
    if (video) {
      video.pause();
      video.srcObject = null;
      video.remove();
    }
    settle(result);
  }

  const unavailable = (reason: ScanFailure) => finish({ kind: 'unavailable', reason });

  async function run(): Promise<void> {
    if (!win.isSecureContext) return unavailable('insecure');
    const media = win.navigator.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') return unavailable('no-camera');
    doc.addEventListener('visibilitychange', onVisibility);
    // The decoder loads while the camera opens.
    const decoding = loadDetector(win);
    decoding.catch(() => undefined);
    let opened: MediaStream;
    try {
      opened = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      return unavailable(failureOf(error));
    }
    if (done) {
      for (const track of opened.getTracks()) track.stop();
      return;
    }
    stream = opened;
    video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('data-test', 'scan-video');
    video.srcObject = opened;
    preview.appendChild(video);
    try {
      await video.play();
    } catch {
      // Autoplay of a muted stream is allowed; a refusal here only delays the first frame.
    }
    let reader: Detector;
    try {
      reader = await decoding;
    } catch {
      return unavailable('decoder');
    }
    let failures = 0;
    const tick = async (): Promise<void> => {
      if (done || !video) return;
      if (video.readyState >= 2) {
        try {
          const codes = await reader.detect(video);
          failures = 0;
          const first = codes.find((code) => code.rawValue.trim() !== '');
          if (first) return finish({ kind: 'read', text: first.rawValue });
        } catch {
          failures += 1;
          if (failures >= DECODER_FAILURES) return unavailable('decoder');
        }
      }
      if (!done) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    void tick();
  }

  void run().catch(() => unavailable('decoder'));
  return { outcome, stop: () => finish({ kind: 'stopped' }) };
}
