/**
 * Gives plain numbers a unit that only the type checker sees, so pixels cannot be passed where
 * micrometres are expected. The helpers cast without converting or checking, and arithmetic yields
 * a plain number that must be given its unit again.
 */
declare const unit: unique symbol;
type Unit<Name extends string> = number & { readonly [unit]: Name };

/** A length on the image. */
export type Pixels = Unit<'px'>;
/** A length in the sample. */
export type Micrometres = Unit<'µm'>;
export type MicrometresPerSecond = Unit<'µm/s'>;
export type MicrometresPerPixel = Unit<'µm/px'>;
/** A number of frames (a duration counted in frames). */
export type FrameCount = Unit<'frames'>;
export type Seconds = Unit<'s'>;
export type FramesPerSecond = Unit<'fps'>;
export type Hertz = Unit<'Hz'>;
export type Percent = Unit<'%'>;
export type MillionPerMl = Unit<'M/mL'>;

export const px = (v: number): Pixels => v as Pixels;
export const um = (v: number): Micrometres => v as Micrometres;
export const frames = (v: number): FrameCount => v as FrameCount;
export const seconds = (v: number): Seconds => v as Seconds;
export const percent = (v: number): Percent => v as Percent;

/**
 * A duration of zero or less gives 0 instead of Infinity or a negative speed.
 */
export function speed(distance: Micrometres, duration: Seconds): MicrometresPerSecond {
  return (duration > 0 ? distance / duration : 0) as MicrometresPerSecond;
}
