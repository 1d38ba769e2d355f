declare const unit: unique symbol;
type Unit<Name extends string> = number & { readonly [unit]: Name };

/** A length on the image. */
export type Pixels = Unit<'px'>;
/** A length in the sample. */
export type Micrometres = Unit<'µm'>;
export type MicrometresPerSecond = Unit<'µm/s'>;
export type MicrometresPerPixel = Unit<'µm/px'>;
/** A 0-based index of a decoded frame. */
export type FrameIndex = Unit<'frame'>;
/** A number of frames (a duration counted in frames). */
export type FrameCount = Unit<'frames'>;
export type Seconds = Unit<'s'>;
export type FramesPerSecond = Unit<'fps'>;
export type Hertz = Unit<'Hz'>;
export type Percent = Unit<'%'>;
export type MillionPerMl = Unit<'M/mL'>;

export const px = (v: number): Pixels => v as Pixels;
export const um = (v: number): Micrometres => v as Micrometres;
export const umPerS = (v: number): MicrometresPerSecond => v as MicrometresPerSecond;
export const frames = (v: number): FrameCount => v as FrameCount;
export const seconds = (v: number): Seconds => v as Seconds;
export const percent = (v: number): Percent => v as Percent;

export function toMicrometres(length: Pixels, scale: MicrometresPerPixel): Micrometres {
  return (length * scale) as Micrometres;
}

export function toPixels(length: Micrometres, scale: MicrometresPerPixel): Pixels {
  return (length / scale) as Pixels;
}

export function durationOf(count: FrameCount, fps: FramesPerSecond): Seconds {
  return (count / fps) as Seconds;
}

export function framesIn(duration: Seconds, fps: FramesPerSecond): FrameCount {
  return Math.round(duration * fps) as FrameCount;
}

export function speed(distance: Micrometres, duration: Seconds): MicrometresPerSecond {
  return (duration > 0 ? distance / duration : 0) as MicrometresPerSecond;
}
