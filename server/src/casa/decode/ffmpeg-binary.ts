/** Debian's binaries on the path unless FFMPEG_PATH / FFPROBE_PATH name others. */
export const ffmpegBinary = (): string => process.env.FFMPEG_PATH ?? 'ffmpeg';
export const ffprobeBinary = (): string => process.env.FFPROBE_PATH ?? 'ffprobe';
