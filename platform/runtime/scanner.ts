/**
 * Camera scanning for the scan page: the camera picture in the page, QR codes read with the
 * browser's BarcodeDetector where it reads them, otherwise with jsQR. Loaded only when a scan
 * starts.
 */

interface DetectedCode {
  rawValue: string;
}
interface Detector {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedCode[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let detector: Promise<Detector | null> | null = null;

function nativeDetector(): Promise<Detector | null> {
  detector ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (!Detector) return null;
    try {
      const formats = await Detector.getSupportedFormats();
      return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
    } catch {
      return null;
    }
  })();
  return detector;
}

/** Bytes of a code as text: UTF-8 when they are, else the decoder's own reading. */
function textOf(bytes: number[], fallback: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    return fallback;
  }
}

async function decodeSource(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<string | null> {
  if (!width || !height) return null;
  const native = await nativeDetector();
  if (native) {
    const codes = await native.detect(source);
    return codes[0]?.rawValue ?? null;
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  const image = context.getImageData(0, 0, width, height);
  const code = jsQR(image.data, width, height);
  return code ? textOf(code.binaryData, code.data) : null;
}

/** The code shown in a picture, or null when it holds none. */
export async function decodePicture(picture: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(picture);
  try {
    return await decodeSource(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/**
 * Starts the camera and shows it in `element` (when given); `onCode` gets the first code read,
 * `onError` that the camera could not start. Returns the function that stops it.
 */
export function startCamera(
  element: HTMLElement | null,
  onCode: (text: string) => void,
  onError: (error: unknown) => void,
): { stop(): void } {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer = 0;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';

  const stop = (): void => {
    stopped = true;
    clearTimeout(timer);
    stream?.getTracks().forEach((track) => track.stop());
    video.remove();
  };

  const look = async (): Promise<void> => {
    if (stopped) return;
    try {
      const text = await decodeSource(video, video.videoWidth, video.videoHeight);
      if (text !== null && !stopped) {
        stop();
        onCode(text);
        return;
      }
    } catch {
      // an unreadable frame: try the next one
    }
    if (!stopped) timer = window.setTimeout(() => void look(), 250);
  };

  (async () => {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera on this device');
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    if (stopped) {
      stop();
      return;
    }
    video.srcObject = stream;
    element?.replaceChildren(video);
    await video.play();
    void look();
  })().catch((error: unknown) => {
    if (!stopped) onError(error);
  });

  return { stop };
}
