/*
 * Shows an image that can be zoomed, panned and turned, either in place or in a full-screen dialog
 * under the document body. Pointer, key and button handlers work out a new transform and hand it
 * to `apply`, which clamps it, stores it in a ref and has `draw` write it straight to the image's
 * style. Pointer moves therefore cause no render; component state holds only what the markup
 * needs, and the displayed scale catches up when the last pointer leaves. The picture must be
 * fitted to its area before a transform is clamped, because the clamp measures the fitted size.
 */
import type { JSX } from "preact";
import { createPortal } from "preact/compat";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useDialogBehaviour } from "../dialogBehaviour";
import { formatNumber } from "../format";
import { Icon, type IconName } from "../ui/Icon";
import {
  arrowShift,
  clampTransform,
  doubleTapTransform,
  identity,
  isDoubleTap,
  maxScale,
  minScale,
  type Point,
  pinchTransform,
  tapSlop,
  type ViewTransform,
} from "./zoom";
import "./media.css";

export const zoomTexts = Object.freeze({
  toolbar: "ابزارهای نمایش تصویر",
  zoomOut: "کوچک\u200Cنمایی",
  reset: "اندازهٔ اصلی تصویر",
  resetHint: "اندازهٔ اصلی",
  zoomIn: "بزرگ\u200Cنمایی",
  rotate: "چرخش ۹۰ درجه",
  rotateHint: "چرخش",
  fullScreen: "نمایش تمام\u200Cصفحه",
  fullScreenHint: "تمام\u200Cصفحه",
  exitFullScreen: "خروج از تمام\u200Cصفحه",
  closeFullScreen: "بستن تمام\u200Cصفحه",
  save: "ذخیرهٔ فایل",
  areaHint: "برای بزرگ\u200Cنمایی با دو انگشت فاصله بگیرید یا دوبار ضربه بزنید",
});

type ZoomableImageProps = {
  /** The image's displayable handle. */
  source: string;
  label: string;
  /** Where the save link downloads from; no link without it. */
  downloadUrl?: string;
  downloadName?: string;
};

/**
 * The transform and finger positions when the set of fingers last changed. Moves are computed from
 * this baseline, not from the previous move, so clamping and rounding do not add up.
 */
type Gesture = { start: ViewTransform; points: Point[] };

const animation = "transform 160ms ease-out";

/** An image the owner can zoom (pinch, double tap, buttons), pan, rotate and show full screen. */
export function ZoomableImage({
  source,
  label,
  downloadUrl,
  downloadName = "image",
}: ZoomableImageProps): JSX.Element {
  // The scale the toolbar shows and steps from; it lags behind `transform` during a gesture.
  const [shownScale, setShownScale] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [fullScreen, setFullScreen] = useState(false);
  // The live transform. It outlives the image element, which is created anew when full screen is
  // entered or left.
  const transform = useRef<ViewTransform>(identity);
  const areaRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const rotationRef = useRef(0);
  // Copied on each render so that the resize handler, created once on mount, reads the current
  // rotation and not the first one.
  rotationRef.current = rotation;
  // A Map keeps insertion order, and setting an existing key does not move it, so positions 0 and
  // 1 stay the same fingers throughout a pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  // Set once the gesture can no longer be a tap, and cleared only when a new first pointer goes
  // down.
  const moved = useRef(false);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  const layerRef = useRef<HTMLDivElement>(null);

  const draw = (animate: boolean) => {
    const image = imageRef.current;
    if (!image) return;
    const t = transform.current;
    // With reduced motion asked for, every change takes effect at once.
    const still =
      typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
    image.style.transition = animate && !still ? animation : "none";
    // The translation comes first in the list, so x and y are screen pixels that neither the scale
    // nor the rotation changes.
    image.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale}) rotate(${rotationRef.current}deg)`;
    if (areaRef.current) areaRef.current.dataset.scale = String(t.scale);
  };

  // The only place that writes `transform.current`. `setShown` is false during moves to avoid a
  // render for each one. `offsetWidth` and `offsetHeight` ignore CSS transforms, so the rotation
  // is passed along with them. Without the elements only the scale can be limited.
  const apply = (next: ViewTransform, animate: boolean, setShown: boolean) => {
    const area = areaRef.current;
    const image = imageRef.current;
    const clamped =
      area && image
        ? clampTransform(
            next,
            { width: area.clientWidth, height: area.clientHeight },
            { width: image.offsetWidth, height: image.offsetHeight },
            rotationRef.current,
          )
        : { ...next, scale: Math.min(maxScale, Math.max(minScale, next.scale)) };
    transform.current = clamped;
    draw(animate);
    if (setShown) setShownScale(clamped.scale);
  };

  // The picture fills its area at 1× (small ones are drawn larger), so zoom and pan limits
  // are worked out on what the owner sees.
  const fitToArea = () => {
    const area = areaRef.current;
    const image = imageRef.current;
    // Natural sizes are 0 until the image has loaded; its load handler fits it then.
    if (!area || !image?.naturalWidth || !image.naturalHeight) return;
    // A quarter turn lays the picture's width along the area's height.
    const turned = rotationRef.current === 90 || rotationRef.current === 270;
    const across = turned ? image.naturalHeight : image.naturalWidth;
    const down = turned ? image.naturalWidth : image.naturalHeight;
    // In a 400×600 area, an 800×400 picture gets min(0.5, 1.5) = 0.5 and becomes 400×200. Turned
    // by 90° it gets min(1, 0.75) = 0.75 and becomes 600×300, which covers 300×600 on screen. The
    // styles are set along the picture's own axes, hence the natural width and height below.
    const scale = Math.min(area.clientWidth / across, area.clientHeight / down);
    image.style.width = `${Math.floor(image.naturalWidth * scale)}px`;
    image.style.height = `${Math.floor(image.naturalHeight * scale)}px`;
  };

  // A new rotation or layer changes the room the image has: clamp again, animated.
  useLayoutEffect(() => {
    fitToArea();
    apply(transform.current, true, false);
  }, [rotation, fullScreen]);

  useLayoutEffect(() => {
    // Registered once, so it must read everything that changes through refs.
    const resized = () => {
      fitToArea();
      apply(transform.current, false, false);
    };
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);

  useDialogBehaviour(layerRef, () => setFullScreen(false), fullScreen);

  // Also drops any pan, since both offsets go back to 0.
  const zoomTo = (scale: number) => apply({ scale, x: 0, y: 0 }, true, true);

  // Must run whenever a pointer joins or leaves while others stay down; otherwise the next move
  // would be measured from an outdated set of fingers and the picture would jump.
  const restart = () => {
    gesture.current = { start: transform.current, points: [...pointers.current.values()] };
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const area = event.currentTarget as HTMLElement;
    try {
      area.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the page no longer knows (released already) cannot be captured.
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A second finger rules out a tap, even if neither finger moves.
    moved.current = pointers.current.size > 1;
    restart();
  };

  const onPointerMove = (event: PointerEvent) => {
    const g = gesture.current;
    if (!g || !pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const now = [...pointers.current.values()];
    if (now.length >= 2 && g.points.length >= 2) {
      const rect = areaRef.current?.getBoundingClientRect();
      if (!rect) return;
      // In client coordinates, like the pointer positions it is used with.
      const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      const next = pinchTransform(g.start, [g.points[0], g.points[1]], [now[0], now[1]], centre);
      if (!next) return;
      apply(next, false, false);
      moved.current = true;
    } else if (now.length === 1 && g.points.length === 1) {
      const dx = now[0].x - g.points[0].x;
      const dy = now[0].y - g.points[0].y;
      // Stays true even if the finger returns to its starting point. The pan itself is applied
      // below the slop too.
      if (Math.hypot(dx, dy) > tapSlop) moved.current = true;
      apply({ scale: g.start.scale, x: g.start.x + dx, y: g.start.y + dy }, false, false);
    }
  };

  const onPointerEnd = (event: PointerEvent) => {
    // A captured pointer that lifts fires `pointerup` and then `lostpointercapture`, both handled
    // here; the second finds the pointer gone and stops.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.delete(event.pointerId);
    if (pointers.current.size === 0 && !moved.current && event.type !== "pointercancel") {
      const point = { x: event.clientX, y: event.clientY };
      const at = event.timeStamp;
      if (isDoubleTap(lastTap.current, at, point)) {
        apply(doubleTapTransform(transform.current), true, true);
        // Forgotten so that a third quick tap begins a new pair instead of counting as another
        // double tap.
        lastTap.current = null;
      } else {
        lastTap.current = { at, point };
      }
    }
    if (pointers.current.size > 0) {
      // The remaining finger carries on from the current transform, so a pinch turns into a pan
      // without a jump.
      restart();
    } else {
      gesture.current = null;
      // Moves left the displayed scale alone. The zoom buttons step from it, so after a pinch to 2
      // the next step in asks for 2.5.
      setShownScale(transform.current.scale);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // At 1× the arrow keys keep their default action, such as scrolling the page.
    if (transform.current.scale <= 1) return;
    const shift = arrowShift(event.key);
    if (!shift) return;
    event.preventDefault();
    const t = transform.current;
    apply({ scale: t.scale, x: t.x + shift.x, y: t.y + shift.y }, false, false);
  };

  // One element used by both views, so the handlers and refs are the same in place and in full
  // screen.
  const area = (
    <div
      ref={areaRef}
      class="zoom-area"
      role="img"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys pan a zoomed image
      tabIndex={0}
      aria-label={`${label}؛ ${zoomTexts.areaHint}`}
      data-no-page-swipe=""
      data-no-sheet-swipe=""
      data-scale="1"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <img
        ref={imageRef}
        class="zoom-image"
        src={source}
        alt=""
        draggable={false}
        onLoad={() => {
          fitToArea();
          apply(transform.current, false, false);
        }}
      />
    </div>
  );

  const button = (
    name: IconName,
    text: string,
    hint: string,
    onClick: () => void,
    disabled = false,
  ) => (
    <button
      type="button"
      class="icon-btn zoom-tool"
      aria-label={text}
      title={hint}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={name} size={22} />
    </button>
  );

  // The modulo takes 270 back to 0, keeping the rotation among the four values that `fitToArea`
  // tests for.
  const toolbar = (
    // biome-ignore lint/a11y/useSemanticElements: a row of tool buttons, not a form part
    <div class="zoom-toolbar" role="group" aria-label={zoomTexts.toolbar}>
      {button(
        "zoomOut",
        zoomTexts.zoomOut,
        zoomTexts.zoomOut,
        () => zoomTo(shownScale - 0.5),
        shownScale <= 1,
      )}
      <button
        type="button"
        class="zoom-pill"
        aria-label={zoomTexts.reset}
        title={zoomTexts.resetHint}
        onClick={() => zoomTo(1)}
      >
        <bdi class="num">{`${formatNumber(Math.round(shownScale * 100))}٪`}</bdi>
      </button>
      {button(
        "zoomIn",
        zoomTexts.zoomIn,
        zoomTexts.zoomIn,
        () => zoomTo(shownScale + 0.5),
        shownScale >= 4,
      )}
      <span class="zoom-separator" aria-hidden="true" />
      {button("rotate", zoomTexts.rotate, zoomTexts.rotateHint, () =>
        setRotation((r) => (r + 90) % 360),
      )}
      {fullScreen
        ? button("fullscreenExit", zoomTexts.exitFullScreen, zoomTexts.exitFullScreen, () =>
            setFullScreen(false),
          )
        : button("fullscreen", zoomTexts.fullScreen, zoomTexts.fullScreenHint, () =>
            setFullScreen(true),
          )}
    </div>
  );

  // Returns only after every hook has run, so the hook order is the same in both views.
  if (!fullScreen) {
    return (
      <div class="zoomable">
        {area}
        {toolbar}
      </div>
    );
  }
  const layer = (
    // Taps on the layer stay in it: the viewer behind must not take them.
    // biome-ignore lint/a11y/useKeyWithClickEvents: only stops clicks from reaching the viewer
    <div
      ref={layerRef}
      class="zoom-layer"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      onClick={(event) => event.stopPropagation()}
    >
      <div class="zoom-layer-bar">
        <button
          type="button"
          class="icon-btn"
          aria-label={zoomTexts.closeFullScreen}
          title={zoomTexts.closeFullScreen}
          onClick={() => setFullScreen(false)}
        >
          <Icon name="close" size={22} />
        </button>
        <bdi class="zoom-layer-title" dir="auto">
          {label}
        </bdi>
        {downloadUrl ? (
          <a
            class="icon-btn"
            href={downloadUrl}
            download={downloadName}
            aria-label={zoomTexts.save}
            title={zoomTexts.save}
          >
            <Icon name="download" size={22} />
          </a>
        ) : (
          <span class="zoom-layer-spacer" />
        )}
      </div>
      {area}
      {toolbar}
    </div>
  );
  // Under the body, the layer is not clipped by the containers around the image. Where there is no
  // `document`, it is returned in place.
  return typeof document === "undefined" ? layer : createPortal(layer, document.body);
}
