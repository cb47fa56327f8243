/*
 * Checks the zoom arithmetic with plain numbers on a 400 by 600 frame, without any DOM.
 */
import { ZoomArea } from './zoom-area';

describe('ZoomArea', () => {
  it('zooms in by steps up to five times, out down to the whole picture, and resets', () => {
    const area = new ZoomArea(400, 600);
    const scales = [true, true, true, true, true].map(() => (area.zoom(true), area.current.scale));
    // The fourth step would reach 3.375 × 1.5 = 5.0625 and is cut to 5.
    expect(scales).toEqual([1.5, 2.25, 3.375, 5, 5]);
    area.zoom(false);
    expect(area.current.scale).toBeCloseTo(5 / 1.5);
    area.reset();
    expect(area.current).toEqual({ scale: 1, x: 0, y: 0 });
    area.zoom(false);
    expect(area.current).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('zooms about the middle and never pans the picture off the frame', () => {
    const area = new ZoomArea(400, 600);
    area.zoom(true);
    // The middle (200, 300) stays put: 200 − 200 × 1.5 = −100 and 300 − 300 × 1.5 = −150.
    expect(area.current).toEqual({ scale: 1.5, x: -100, y: -150 });
    area.pan(500, 500);
    expect(area.current).toEqual({ scale: 1.5, x: 0, y: 0 });
    area.pan(-1000, -1000);
    // The lowest offsets are 400 − 600 = −200 and 600 − 900 = −300.
    expect(area.current).toEqual({ scale: 1.5, x: -200, y: -300 });
    expect(area.transform()).toBe('translate(-200px, -300px) scale(1.5)');
  });

  it('follows a pinch: spreading two fingers to twice their distance doubles the scale, capped at five', () => {
    const area = new ZoomArea(400, 600);
    area.startPinch([150, 300], [250, 300]);
    area.movePinch([100, 300], [300, 300]);
    // The distance grows from 100 to 200 around an unmoved centre, so x is 200 − 200 × 2 = −200.
    expect(area.current).toEqual({ scale: 2, x: -200, y: -300 });
    area.movePinch([0, 300], [1000, 300]);
    expect(area.current.scale).toBe(5);
    area.endPinch();
    // Ignored once the pinch has ended; otherwise such close fingers would bring the scale down to
    // 1.
    area.movePinch([0, 0], [1, 1]);
    expect(area.current.scale).toBe(5);
  });
});
