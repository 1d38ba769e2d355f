// node --import tsx tools/holdout/cli.ts --scenario normal --seed 9001 --out /tmp/x.mp4
import { parseArgs } from 'node:util';
import { generateSample } from './generate.ts';
import { SCENARIOS } from './scenarios.ts';

const { values } = parseArgs({ options: { scenario: { type: 'string' }, seed: { type: 'string' }, out: { type: 'string' } } });
const scenario = SCENARIOS.find((s) => s.name === values.scenario);
const seed = Number(values.seed);
if (!scenario || !Number.isInteger(seed) || !values.out) {
  console.error(`usage: cli.ts --scenario <${SCENARIOS.map((s) => s.name).join('|')}> --seed <integer> --out <file.mp4>`);
  process.exit(2);
}
const truth = await generateSample(scenario, seed, values.out);
console.log(JSON.stringify(truth));
