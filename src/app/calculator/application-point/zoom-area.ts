/** Scale and offset of a zoomable picture inside a frame of the same size; no DOM. */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const MAX_ZOOM_RATIO = 5;
export const ZOOM_STEP = 1.5;

/**
 * Zoom in, out and reset by code, pinch and pan: the picture never shrinks below the frame and
 * never leaves it uncovered. Points are frame coordinates.
 */
export class ZoomArea {
  private state: ZoomState = { scale: 1, x: 0, y: 0 };
  private pinchStart: { distance: number; scale: number; x: number; y: number; centre: [number, number] } | null = null;

  constructor(
    private width = 0,
    private height = 0,
    readonly maxRatio = MAX_ZOOM_RATIO,
  ) {}

  get current(): ZoomState {
    return { ...this.state };
  }

  /** The frame was measured again (shown, rotated, resized). */
  measure(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.setState(this.state);
  }

  zoom(zoomIn: boolean): void {
    const scale = zoomIn ? this.state.scale * ZOOM_STEP : this.state.scale / ZOOM_STEP;
    this.zoomAt(scale, this.width / 2, this.height / 2);
  }

  reset(): void {
    this.state = { scale: 1, x: 0, y: 0 };
  }

  /** Sets the scale keeping the picture point under (cx, cy) where it is. */
  zoomAt(scale: number, cx: number, cy: number): void {
    const next = Math.min(this.maxRatio, Math.max(1, scale));
    const ratio = next / this.state.scale;
    this.setState({ scale: next, x: cx - (cx - this.state.x) * ratio, y: cy - (cy - this.state.y) * ratio });
  }

  pan(dx: number, dy: number): void {
    this.setState({ scale: this.state.scale, x: this.state.x + dx, y: this.state.y + dy });
  }

  startPinch(a: [number, number], b: [number, number]): void {
    this.pinchStart = { distance: distance(a, b), ...this.state, centre: middle(a, b) };
  }

  movePinch(a: [number, number], b: [number, number]): void {
    const start = this.pinchStart;
    if (!start || start.distance === 0) {
      return;
    }
    const scale = Math.min(this.maxRatio, Math.max(1, (start.scale * distance(a, b)) / start.distance));
    const [cx, cy] = start.centre;
    const ratio = scale / start.scale;
    const [mx, my] = middle(a, b);
    this.setState({ scale, x: cx - (cx - start.x) * ratio + (mx - cx), y: cy - (cy - start.y) * ratio + (my - cy) });
  }

  endPinch(): void {
    this.pinchStart = null;
  }

  /** The CSS transform of the picture (origin at its top left). */
  transform(): string {
    const { scale, x, y } = this.state;
    return `translate(${round(x)}px, ${round(y)}px) scale(${round(scale)})`;
  }

  private setState(state: ZoomState): void {
    const minX = this.width - this.width * state.scale;
    const minY = this.height - this.height * state.scale;
    this.state = {
      scale: state.scale,
      x: Math.min(0, Math.max(minX, state.x)),
      y: Math.min(0, Math.max(minY, state.y)),
    };
  }
}

function distance(a: [number, number], b: [number, number]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

function middle(a: [number, number], b: [number, number]): [number, number] {
  return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
