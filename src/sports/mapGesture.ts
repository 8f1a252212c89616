// Pan and pinch over a map picture. During a gesture only a transform changes
// (a content point at q from the view's centre is drawn at offset + scale × q); on
// release the owner gets the new centre and zoom and draws the next picture.
import { type GeoPoint, clampToMainland } from './geo';
import { MAP_MAX_ZOOM, MAP_MIN_ZOOM, project, unproject, type WorldPoint } from './mapGeometry';

/** Movement (|dx| + |dy|) within which a marker under the finger keeps its tap. */
export const MAP_TAP_SLOP = 6;

export interface MapView {
  center: GeoPoint;
  zoom: number;
  width: number;
  height: number;
  /** The part of the picture that fills the view, in picture points. */
  sourceWidth: number;
  sourceHeight: number;
}

export interface PageTouch {
  pageX: number;
  pageY: number;
}

export interface MapTransform {
  offset: WorldPoint;
  scale: number;
}

interface Pinch {
  startDistance: number;
  midpoint: WorldPoint;
  anchor: WorldPoint;
  ratio: number;
}

export interface MapGestureHost {
  /** The view's latest inputs. */
  view(): MapView;
  /** The view's position in the window, as last measured. */
  frame(): WorldPoint;
  apply(transform: MapTransform): void;
  onMove(center: GeoPoint, zoom: number): void;
}

/** Whether the layer takes a gesture away from a marker. */
export function takesGesture(touchCount: number, dx: number, dy: number): boolean {
  return touchCount >= 2 || Math.abs(dx) + Math.abs(dy) > MAP_TAP_SLOP;
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

function clampZoom(zoom: number): number {
  return Math.min(MAP_MAX_ZOOM, Math.max(MAP_MIN_ZOOM, zoom));
}

export class MapGesture {
  private offset: WorldPoint = { x: 0, y: 0 };
  private scale = 1;
  private pinch: Pinch | null = null;
  private start: MapView | null = null;

  constructor(private readonly host: MapGestureHost) {}

  get transform(): MapTransform {
    return { offset: { ...this.offset }, scale: this.scale };
  }

  get pinching(): boolean {
    return this.pinch !== null;
  }

  reset(): void {
    this.offset = { x: 0, y: 0 };
    this.scale = 1;
    this.pinch = null;
    this.host.apply(this.transform);
  }

  /** The system took the gesture away. */
  terminate(): void {
    this.start = null;
    this.reset();
  }

  grant(touches: readonly PageTouch[]): void {
    this.start = { ...this.host.view() };
    this.reset();
    if (touches.length >= 2) this.beginPinch(touches);
  }

  /** A finger came down during the gesture. */
  touchStart(touches: readonly PageTouch[]): void {
    if (this.start && !this.pinch && touches.length >= 2) this.beginPinch(touches);
  }

  move(touches: readonly PageTouch[], dx: number, dy: number): void {
    if (!this.start) return;
    if (touches.length >= 2 && !this.pinch) this.beginPinch(touches);
    if (this.pinch) {
      if (touches.length < 2) return;
      const { distance, midpoint } = this.pair(touches);
      const zoom = this.start.zoom;
      const ratio = Math.min(
        2 ** (MAP_MAX_ZOOM - zoom),
        Math.max(2 ** (MAP_MIN_ZOOM - zoom), distance / this.pinch.startDistance),
      );
      this.pinch.midpoint = midpoint;
      this.pinch.ratio = ratio;
      this.scale = ratio;
      this.offset = {
        x: midpoint.x - this.pinch.anchor.x * ratio,
        y: midpoint.y - this.pinch.anchor.y * ratio,
      };
    } else {
      this.offset = { x: dx, y: dy };
    }
    this.host.apply(this.transform);
  }

  release(): void {
    const start = this.start;
    this.start = null;
    if (!start) return;
    const pinch = this.pinch;
    const zoom = pinch ? clampZoom(roundHalfUp(start.zoom + Math.log2(pinch.ratio))) : start.zoom;
    const f = 2 ** (zoom - start.zoom);
    const shift = pinch
      ? { x: pinch.midpoint.x - pinch.anchor.x * f, y: pinch.midpoint.y - pinch.anchor.y * f }
      : this.offset;
    const c = project(start.center.lng, start.center.lat, start.zoom);
    const center = clampToMainland(
      unproject(
        c.x - (shift.x * start.sourceWidth) / start.width / f,
        c.y - (shift.y * start.sourceHeight) / start.height / f,
        start.zoom,
      ),
    );
    // Unchanged inputs would not reset the transform by themselves.
    if (center.lng === start.center.lng && center.lat === start.center.lat && zoom === start.zoom)
      this.reset();
    this.host.onMove(center, zoom);
  }

  private beginPinch(touches: readonly PageTouch[]): void {
    const { distance, midpoint } = this.pair(touches);
    this.pinch = {
      startDistance: distance,
      midpoint,
      anchor: { x: midpoint.x - this.offset.x, y: midpoint.y - this.offset.y },
      ratio: 1,
    };
  }

  private pair(touches: readonly PageTouch[]): { distance: number; midpoint: WorldPoint } {
    const [a, b] = touches;
    const frame = this.host.frame();
    const size = this.start ?? this.host.view();
    return {
      distance: Math.max(1, Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY)),
      midpoint: {
        x: (a.pageX + b.pageX) / 2 - frame.x - size.width / 2,
        y: (a.pageY + b.pageY) / 2 - frame.y - size.height / 2,
      },
    };
  }
}
