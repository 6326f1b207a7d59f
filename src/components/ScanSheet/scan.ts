// One scan of a tracking number for the scan sheet: the camera runs from the sheet's start
// until a code is read, the decoder or camera fails, or the sheet stops it (closing, the page
// hidden or left). What is read is handed on with the spaces around it dropped.
import { platform, type BarcodeScan } from '@/platform';
import { toast } from '@/utils/request';

export const CAMERA_UNAVAILABLE_MSG = '无法使用相机，请手动输入快递单号';

/** After `unavailable`: the seller is told to type the number (the page then focuses its field). */
export function toastCameraUnavailable(): void {
  toast(CAMERA_UNAVAILABLE_MSG);
}

export interface ScanHandlers {
  read(text: string): void;
  unavailable(): void;
  /** The camera was turned off from below (the app went to the background). */
  ended(): void;
}

export function createScanSession() {
  let scan: BarcodeScan | undefined;
  let stopped = false;

  function start(preview: HTMLElement, handlers: ScanHandlers): void {
    if (scan || stopped) return;
    const mine = platform().scanBarcode(preview);
    scan = mine;
    void mine.outcome.then((outcome) => {
      if (stopped) return;
      stopped = true;
      if (outcome.kind === 'read') {
        const text = outcome.text.trim();
        if (text !== '') handlers.read(text);
        else handlers.unavailable();
      } else if (outcome.kind === 'unavailable') handlers.unavailable();
      else handlers.ended();
    });
  }

  /** The camera goes off now; nothing is reported after this. */
  function stop(): void {
    stopped = true;
    scan?.stop();
  }

  return { start, stop };
}

export type ScanSession = ReturnType<typeof createScanSession>;
