// Decodes, scales and encodes a photo away from the page's thread, which is busy drawing the post.
import { encodeScaled, offscreenEncoder } from './image-scale';

export interface ScaleRequest {
  source: Blob;
  type: string;
}
/** `blob` undefined: the photo does not decode; `error`: this worker cannot do it, the page should. */
export type ScaleAnswer = { blob: Blob | undefined } | { error: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ScaleRequest>) => void) | null;
  postMessage(answer: ScaleAnswer): void;
};

scope.onmessage = (e) => {
  const { source, type } = e.data;
  encodeScaled(source, type, offscreenEncoder(type)).then(
    (blob) => scope.postMessage({ blob }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};
