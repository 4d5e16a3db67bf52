import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative, isTestMode } from './platform';

/** One running scanner view: it reports each decoded text until it is paused or stopped. */
export interface QrScanSession {
  pause(): void;
  resume(): void;
  stop(): void;
}

/** The camera QR-code capture view. */
export interface QrScanner {
  /**
   * Starts capturing into `host` (the browser build draws its camera picture
   * there; the phone shows its camera behind a transparent web view).
   */
  start(host: HTMLElement, onText: (text: string) => void): QrScanSession;
}

/** Class on the root element while the phone's camera shows behind the web view. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

/** Over ML Kit: the camera runs natively, behind the web view. */
function mlkitScanner(): QrScanner {
  return {
    start(_host, onText) {
      let running = false;
      let stopped = false;
      let listener: Promise<PluginListenerHandle> | null = null;
      const root = document.documentElement;
      const run = async () => {
        if (running || stopped) return;
        running = true;
        try {
          const { camera } = await BarcodeScanner.requestPermissions();
          if (camera !== 'granted' && camera !== 'limited') return;
          if (!running || stopped) return;
          listener ??= BarcodeScanner.addListener('barcodesScanned', (e) => {
            const text = e.barcodes[0]?.rawValue;
            if (running && text !== undefined) onText(text);
          });
          root.classList.add(SCANNER_ACTIVE_CLASS);
          await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
        } catch {
          // No camera, or the user refused it: the page stays with its close glyph.
        }
      };
      const halt = () => {
        if (!running) return;
        running = false;
        root.classList.remove(SCANNER_ACTIVE_CLASS);
        void BarcodeScanner.stopScan().catch(() => undefined);
      };
      void run();
      return {
        pause: halt,
        resume: () => void run(),
        stop() {
          halt();
          stopped = true;
          void listener?.then((h) => h.remove()).catch(() => undefined);
        },
      };
    },
  };
}

/** The session that test builds feed scanned texts to. */
let activeWebSession: { feed(text: string): void } | null = null;

/** The browser build: the camera in a video element, decoded with jsQR a few times a second. */
function browserScanner(): QrScanner {
  return {
    start(host, onText) {
      let running = true;
      let stopped = false;
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.className = 'qr-camera-video';
      host.appendChild(video);
      const canvas = document.createElement('canvas');

      const decodeLoop = async () => {
        timer = null;
        if (stopped || !running) return;
        if (video.readyState >= 2 && video.videoWidth > 0) {
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          const ctx = canvas.getContext('2d', { willReadFrequently: true });
          if (ctx) {
            ctx.drawImage(video, 0, 0);
            const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
            const { default: jsQR } = await import('jsqr');
            const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' });
            if (code && running && !stopped) onText(code.data);
          }
        }
        if (!stopped && running) timer = setTimeout(() => void decodeLoop(), 200);
      };
      const schedule = () => {
        if (timer === null && running && !stopped) timer = setTimeout(() => void decodeLoop(), 200);
      };

      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (media?.getUserMedia) {
        media
          .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          .then((s) => {
            if (stopped) {
              s.getTracks().forEach((t) => t.stop());
              return;
            }
            stream = s;
            video.srcObject = s;
            void video.play().catch(() => undefined);
            schedule();
          })
          .catch(() => undefined); // no camera here: tests feed the text instead
      }

      const session = {
        feed(text: string) {
          if (running && !stopped) onText(text);
        },
      };
      if (isTestMode) activeWebSession = session;
      return {
        pause() {
          running = false;
          if (timer !== null) clearTimeout(timer);
          timer = null;
        },
        resume() {
          running = true;
          schedule();
        },
        stop() {
          running = false;
          stopped = true;
          if (timer !== null) clearTimeout(timer);
          stream?.getTracks().forEach((t) => t.stop());
          video.remove();
          if (activeWebSession === session) activeWebSession = null;
        },
      };
    },
  };
}

/** Test builds only: hands a text to the open scanner as if the camera had read it. */
export const qrScannerTestControls = isTestMode
  ? {
      feed(text: string): boolean {
        if (!activeWebSession) return false;
        activeWebSession.feed(text);
        return true;
      },
      isOpen: () => activeWebSession !== null,
    }
  : null;

export let qrScanner: QrScanner = isNative ? mlkitScanner() : browserScanner();

/** Tests replace the scanner here. */
export function setQrScanner(s: QrScanner): void {
  qrScanner = s;
}
