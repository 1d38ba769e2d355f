export { writeSample, drawFrames, resolveSampleOptions, truthPathFor, type WrittenSample } from './write-sample.ts';
export { DEFAULT_SAMPLE_OPTIONS, GRADES, HEAD_CLASSES, type SampleOptions, type Grade, type HeadClass } from './sample-options.ts';
export { MIN_VISIT_SECONDS, REFERENCE, type SampleTruth, type Kinematics, type Visit } from './sample-truth.ts';
export { PRESETS, presets, presetOptions, TUNING_SEEDS, REPORTING_SEEDS, type Preset, type Expectation } from './presets.ts';
export { frameTimes, type FrameTime } from './picture-timing.ts';
