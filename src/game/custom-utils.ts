// Screen-size record: percentages of the screen's width and height in logical pixels.
import type { ScreenContext } from '../platform/screen';

export class SizeManager {
  /** The screen context it was made from; kept, not read again. */
  readonly context: ScreenContext;
  readonly screenHeight: number;
  readonly screenWidth: number;

  constructor(context: ScreenContext) {
    this.context = context;
    this.screenHeight = context.height;
    this.screenWidth = context.width;
  }

  /** p percent of the width: multiplied first, divided second. */
  scaledWidth(p: number): number {
    return (p * this.screenWidth) / 100;
  }

  /** p percent of the height: multiplied first, divided second. */
  scaledHeight(p: number): number {
    return (p * this.screenHeight) / 100;
  }
}
