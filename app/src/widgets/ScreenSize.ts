// Screen-size service: every layout size of the screens is a fraction of the screen's logical
// width or height. In CSS the fractions are written in vw/vh, so the layout follows the display
// without a redraw; `getWidth`/`getHeight` give the numbers when code needs them.

/** Logical height on which font sizes and small radii are designed (a 1280 × 800 terminal). */
const DESIGN_HEIGHT = 800;

const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);

export class ScreenSize {
  /** Logical width of the screen the context is shown on (the whole window: the app is full screen). */
  getWidth(_context?: unknown): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth;
  }

  /** Logical height of the screen the context is shown on. */
  getHeight(_context?: unknown): number {
    return typeof window === 'undefined' ? 0 : window.innerHeight;
  }

  static getWidth(context?: unknown): number {
    return shared.getWidth(context);
  }

  static getHeight(context?: unknown): number {
    return shared.getHeight(context);
  }

  /** A fraction of the screen width as CSS ("0.25" → "25vw"). */
  static w(fraction: number): string {
    return `${fmt(fraction * 100)}vw`;
  }

  /** A fraction of the screen height as CSS ("0.1" → "10vh"). */
  static h(fraction: number): string {
    return `${fmt(fraction * 100)}vh`;
  }

  /** A font size or radius given in logical units, scaled with the screen height. */
  static sp(units: number): string {
    return `${fmt((units / DESIGN_HEIGHT) * 100)}vh`;
  }
}

const shared = new ScreenSize();
