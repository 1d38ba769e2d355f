export { writeSample, drawFrames, resolveSampleOptions, truthPathFor, type WrittenSample } from './write-sample.ts';
export { DEFAULT_SAMPLE_OPTIONS, GRADES, HEAD_CLASSES, type SampleOptions, type Grade, type HeadClass } from './sample-options.ts';
export { pathKinematics, MIN_VISIT_SECONDS, type SampleTruth } from './sample-truth.ts';
