import { decodeGrayFrames } from '../decode/decode-gray-frames.ts';
import { probeStream } from '../decode/probe-stream.ts';
import { measureRuling, scaleFromRuling, type ScaleFromRuling } from './micrometer.ts';

/** Frames averaged: the ruling stands still, so averaging only takes the sensor's noise away. */
const AVERAGED_FRAMES = 30;

/** The µm per pixel of the camera that recorded `path`, a video of a stage micrometer whose lines are `pitchUm` apart. */
export async function scaleFromRulingVideo(path: string, pitchUm: number): Promise<ScaleFromRuling> {
  const video = await probeStream(path);
  const { width, height } = video;
  const sum = new Float32Array(width * height);
  const frames = await decodeGrayFrames(path, width, height, AVERAGED_FRAMES, (frame) => {
    for (let i = 0; i < sum.length; i += 1) sum[i]! += frame[i]!;
  });
  for (let i = 0; i < sum.length; i += 1) sum[i]! /= Math.max(1, frames);
  return scaleFromRuling(measureRuling(sum, width, height), pitchUm);
}
