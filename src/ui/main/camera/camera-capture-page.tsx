/*
 * Draws the camera page and turns touches into calls on one CameraCaptureState, which holds the
 * camera and recording state that the components read. The page component builds that state with
 * defaultPorts, starts it on mount and disposes it on unmount. While the state is ready, the stage
 * shows Preview and the Shutter is available; otherwise NotReady shows the wait or the failure,
 * and FallbackBar offers the system camera. A result leaves through the close port, which removes
 * the page's route entry and hands the file over.
 */
import { App } from '@capacitor/app';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type TouchEvent } from 'react';
import { webCameraPort, canvasJpeg, storeCapture } from '../../../core/camera/camera-port';
import { debugLog } from '../../../core/log/logger';
import { readMediaFileBytes, type MediaFile } from '../../../core/media/media-file';
import { mediaFileStore } from '../../../core/media/media-file-store';
import { SystemMediaPicker } from '../../../core/media/system-media-picker';
import { definePage, useRoute } from '../../../framework';
import { rootNavigator } from '../../../framework/navigator';
import { argb } from '../../../theme/colors';
import { showAppSnackbar } from '../../../widget/snackbar';
import { CameraCaptureState, SYSTEM_CAMERA_TEXT, type CameraPagePorts } from './camera-capture-controller';
import './camera-capture-page.css';

/**
 * A press held this long starts a recording; one released sooner takes a photo.
 */
const LONG_PRESS_MS = 500;

const cameraColors = {
  teal: argb(0xff58d7cf),
  buttonText: argb(0xff1a1a1a),
  outline: argb(0x44ffffff),
  hint: argb(0xffd1d7d7),
  recordRed: argb(0xffff4e4e),
  recordRedLight: argb(0xffff7a7a),
  zoneFill: argb(0x33202020),
  zoneBorder: argb(0x66ffffff),
  zoneFillInside: argb(0x66ff4e4e),
  zoneBorderInside: argb(0xffff6b6b),
};

/**
 * Set as inline style on the page root, so the stylesheet can read the colours as custom
 * properties. The cast is needed because CSSProperties has no keys for custom properties.
 */
const themeVars = {
  '--cam-teal': cameraColors.teal,
  '--cam-button-text': cameraColors.buttonText,
  '--cam-outline': cameraColors.outline,
  '--cam-hint': cameraColors.hint,
  '--cam-red': cameraColors.recordRed,
  '--cam-red-light': cameraColors.recordRedLight,
  '--cam-zone-fill': cameraColors.zoneFill,
  '--cam-zone-border': cameraColors.zoneBorder,
  '--cam-zone-fill-in': cameraColors.zoneFillInside,
  '--cam-zone-border-in': cameraColors.zoneBorderInside,
} as CSSProperties;

/** A horizontally flipped JPEG copy of a front-lens photo (the preview is mirrored too). */
async function mirrorPhoto(file: MediaFile): Promise<MediaFile> {
  const bitmap = await createImageBitmap(await readMediaFileBytes(file));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    // A null context rejects the returned promise, so the caller has to handle a failed mirror.
    if (!ctx) throw new Error('no canvas');
    // Together with the scale below, this maps x to width - x: at width 1920, x = 0 lands on 1920
    // and x = 1920 on 0. Without the shift the flipped image would fall at negative x, outside the
    // canvas.
    ctx.translate(bitmap.width, 0);
    ctx.scale(-1, 1);
    ctx.drawImage(bitmap, 0, 0);
    // The JPEG is fully encoded before storeCapture is called, so closing the bitmap in finally
    // cannot affect the stored copy.
    return storeCapture(await canvasJpeg(canvas, 0.92), 'image/jpeg', 'jpg');
  } finally {
    bitmap.close();
  }
}

/**
 * Connects the capture state to the real camera, system picker, snackbar and file store. Because
 * the state reaches these only through the ports object, other implementations can be passed in
 * its place.
 */
function defaultPorts(close: (result: MediaFile | undefined) => void): CameraPagePorts {
  return {
    camera: webCameraPort,
    takeSystemPhoto: () => SystemMediaPicker.takePhoto(),
    recordSystemVideo: () => SystemMediaPicker.recordVideo(),
    notice: (message) => showAppSnackbar('提示', message),
    close,
    mirrorPhoto,
    deleteFile: (file) => mediaFileStore().remove(file.path),
    // An animation frame callback runs before the browser paints, so the zero timeout pushes the
    // work past it and lets pending UI changes show first.
    afterFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
    // A square window counts as portrait.
    isPortrait: () => window.innerHeight >= window.innerWidth,
  };
}

function Spinner() {
  return <div className="camera-spinner" role="progressbar" aria-label="加载中" />;
}

/**
 * Hosts a video element that belongs to the camera controller, not to React. The effect moves it
 * into the div by hand and takes it out again when the element changes or the component unmounts.
 */
const Preview = observer(function Preview({ state }: { state: CameraCaptureState }) {
  const host = useRef<HTMLDivElement>(null);
  const camera = state._controller;
  const video = state.ready ? camera?.previewElement : undefined;
  useEffect(() => {
    const el = host.current;
    if (!el || !video) return;
    el.appendChild(video);
    // play() returns a promise that rejects when playback is interrupted, for example by removing
    // the element, so the rejection is swallowed here.
    video.play().catch(() => undefined);
    return () => {
      // removeChild throws if the element is no longer a child of this host, which happens once it
      // has been appended elsewhere.
      if (video.parentElement === el) el.removeChild(video);
    };
  }, [video]);
  if (!video) return null;
  const ratio = state._previewAspectRatio(camera);
  const w = window.innerWidth;
  const h = window.innerHeight;
  // Covers the window without distortion, letting the longer side overflow. In a 400 x 800 window
  // (0.5), a ratio of 0.75 gives 600 x 800, centred with 100 cut off on each side; a ratio of 0.4
  // gives 400 x 1000.
  const size = ratio > w / h ? { width: h * ratio, height: h } : { width: w, height: w / ratio };
  return (
    <div
      ref={host}
      className="camera-preview"
      data-testid="camera-preview"
      style={{ ...size, transform: `translate(-50%, -50%)${state._isFrontLensActive ? ' scaleX(-1)' : ''}` }}
    />
  );
});

/**
 * The order of the checks matters: initializing wins over any status text, and the system camera
 * notice wins over the failure view. With no status text there is nothing to explain, so nothing
 * is drawn.
 */
const NotReady = observer(function NotReady({ state }: { state: CameraCaptureState }) {
  if (state._initializing) {
    return (
      <div className="camera-center">
        <Spinner />
      </div>
    );
  }
  if (!state._statusText) return null;
  if (state._systemCameraActive) {
    return (
      <div className="camera-center camera-placeholder">
        <Spinner />
        <p className="camera-status">{state._statusText ?? SYSTEM_CAMERA_TEXT}</p>
        <p className="camera-status-hint">系统相机界面由本机提供，一般可在拍照与录像间切换</p>
      </div>
    );
  }
  return (
    <div className="camera-center camera-placeholder">
      <span className="camera-failure-icon" aria-hidden>
        {state._pluginMissing ? '⊘' : '!'}
      </span>
      <h2 className="camera-failure-title">
        {state._pluginMissing ? '无法使用应用内取景' : '相机暂时不可用'}
      </h2>
      <p className="camera-status">{state._statusText ?? ''}</p>
    </div>
  );
});

/**
 * Both system camera buttons lock while the state is busy. Starting the camera again is offered
 * only when the plugin is present, and not while an initialization is already running.
 */
const FallbackBar = observer(function FallbackBar({ state }: { state: CameraCaptureState }) {
  return (
    <div className="camera-fallback-bar">
      <button
        className="camera-fallback-photo"
        disabled={state._busy}
        onClick={() => void state._fallbackCapturePhoto()}
      >
        打开系统相机拍照
      </button>
      <button
        className="camera-fallback-video"
        disabled={state._busy}
        onClick={() => void state._fallbackCaptureVideo()}
      >
        打开系统相机录视频
      </button>
      {state._pluginMissing ? null : (
        <button
          className="camera-reinit"
          disabled={state._busy || state._initializing}
          onClick={() => void state._initCamera().catch((e) => debugLog('camera', e))}
        >
          重新初始化相机
        </button>
      )}
    </div>
  );
});

const Shutter = observer(function Shutter({ state }: { state: CameraCaptureState }) {
  // The current press, or undefined when there is none. It is a ref because the handlers and the
  // timer must see changes at once, and changing it needs no redraw.
  const press = useRef<{ y: number; long: boolean; timer: ReturnType<typeof setTimeout> } | undefined>(
    undefined,
  );
  // Stops a pending long press from starting a recording after the shutter has gone.
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  // Ends the press exactly once: the ref is emptied before the callback runs, so a later up or
  // cancel event finds nothing to do. Clearing the timer keeps a short tap from also starting a
  // recording.
  const done = (run: (long: boolean) => void) => {
    const p = press.current;
    if (!p) return;
    clearTimeout(p.timer);
    press.current = undefined;
    run(p.long);
  };
  const onDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Another pointer going down during a press must not restart the timer or move the start
    // point.
    if (press.current) return;
    // Capture keeps move and up events coming to the button after the finger slides off it, which
    // the upward cancel gesture depends on.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = {
      y: e.clientY,
      long: false,
      timer: setTimeout(() => {
        // Set before the recording starts, so a release while it is still starting is handled as
        // the end of a recording and not as a tap.
        p.long = true;
        state._startVideoRecord().catch((err) => debugLog('camera', err));
      }, LONG_PRESS_MS),
    };
    press.current = p;
  };
  const onMove = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    // The offset is relative to where the press began and negative when moving up: from y = 700 to
    // y = 580 it is -120. Moves before the long press fires are ignored.
    if (p?.long) state.onRecordDrag(e.clientY - p.y);
  };
  const onUp = () =>
    done((long) => {
      const run = long ? state.onRecordRelease() : state._takePhoto();
      run.catch((err) => debugLog('camera', err));
    });
  const onCancel = () =>
    done((long) => {
      // A cancelled short press does nothing; unlike a release, it takes no photo.
      if (long) state.onRecordGestureCancelled().catch((err) => debugLog('camera', err));
    });
  const recording = state._recording;
  const zone = recording && state._inCancelZone;
  const hint = !recording
    ? '轻触拍照，按住摄像（最长60秒）'
    : zone
      ? '松开取消录制'
      : '上滑取消，松开发送视频';
  return (
    <div className="camera-shutter-bar">
      <button
        className={`camera-shutter${recording ? ' recording' : ''}${zone ? ' in-zone' : ''}`}
        aria-label="快门"
        data-testid="camera-shutter"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        <span className="camera-shutter-inner" />
      </button>
      <p className="camera-shutter-hint">{hint}</p>
    </div>
  );
});

/**
 * Needs at least two touches, which both callers check first. Points (100, 100) and (130, 140) are
 * 50 apart.
 */
function distance(e: TouchEvent): number {
  const [a, b] = [e.touches[0], e.touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Lays out the stage and the controls over it. The close button is locked while the state is busy,
 * except when the system camera is active. The lens switch appears only with two or more cameras.
 */
const CameraScreen = observer(function CameraScreen({ state }: { state: CameraCaptureState }) {
  const pinch = useRef<number | undefined>(undefined);
  const ready = state.ready;
  const recording = state._recording;
  return (
    <div className="camera-page" style={themeVars} data-testid="camera-page">
      <div
        className="camera-stage"
        onTouchStart={(e) => {
          // Another finger joining also lands here and makes the current distance the new
          // baseline.
          if (e.touches.length >= 2) {
            pinch.current = distance(e);
            state._onScaleStart();
          }
        }}
        onTouchMove={(e) => {
          // The scale is relative to the start of the pinch, not to the previous move: a baseline
          // of 100 and a distance of 150 give 1.5. A missing or zero baseline is skipped, which
          // also avoids dividing by zero.
          if (e.touches.length >= 2 && pinch.current)
            state._onScaleUpdate(distance(e) / pinch.current, e.touches.length);
        }}
        onTouchEnd={(e) => {
          if (e.touches.length < 2) pinch.current = undefined;
        }}
      >
        {ready ? <Preview state={state} /> : <NotReady state={state} />}
      </div>
      <div className="camera-top-bar">
        <button
          className="camera-icon-button"
          aria-label="关闭"
          disabled={state._busy && !state._systemCameraActive}
          onClick={() => state.closeByButton()}
        >
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden>
            <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        {ready && state._cameras.length >= 2 ? (
          <button
            className="camera-icon-button"
            aria-label="切换镜头"
            disabled={state._initializing || state._busy || recording}
            onClick={() => state._switchCamera()}
          >
            <svg
              viewBox="0 0 24 24"
              width="26"
              height="26"
              aria-hidden
              fill="none"
              stroke="#fff"
              strokeWidth="2"
            >
              <path d="M4 8h3l2-3h6l2 3h3v11H4z" strokeLinejoin="round" />
              <path d="M9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2" strokeLinecap="round" />
            </svg>
          </button>
        ) : null}
      </div>
      <div className={`camera-record-badge${recording ? ' visible' : ''}`} aria-hidden={!recording}>
        录制中 {state._fmtRecordTime()}
      </div>
      <div
        className={`camera-cancel-zone${recording ? ' visible' : ''}${state._inCancelZone ? ' inside' : ''}`}
        aria-hidden={!recording}
      >
        {state._inCancelZone ? '松开手指，取消发送' : '上滑到此区域，取消发送'}
      </div>
      {ready ? <Shutter state={state} /> : null}
      {!ready && state._initializing ? <p className="camera-starting-hint">正在启动相机…</p> : null}
      {!state._initializing && state._statusText && !state._systemCameraActive ? (
        <FallbackBar state={state} />
      ) : null}
    </div>
  );
});

/** The in-app camera: closes with the photo or video taken, or with nothing. */
export const CameraCapturePage = definePage('CameraCapturePage', function CameraCapturePage() {
  const route = useRoute();
  // The initializer function runs only for the first render, so redraws keep the same state
  // object.
  const [state] = useState(
    () =>
      new CameraCaptureState(
        defaultPorts((result) => {
          // Removes this page's own entry, not whichever one is on top at that moment.
          if (route) rootNavigator.removeEntry(route, result);
        }),
      ),
  );
  useEffect(() => {
    // Set before start() so that work begun there already finds the page mounted.
    state.mounted = true;
    state.start();
    // The listener handle arrives through a promise, so the page can unmount before removal is
    // possible. This flag drops app state events in that gap, keeping them from a disposed state.
    let active = true;
    const sub = App.addListener('appStateChange', ({ isActive }) => {
      if (active) state.onAppActive(isActive);
    });
    return () => {
      active = false;
      sub.then((h) => h.remove()).catch(() => undefined);
      state.dispose();
    };
  }, [state]);
  return <CameraScreen state={state} />;
});
