/*
 * Times building and evaluating arithmetic texts, many short ones and one long sum. Texts are
 * prepared beforehand, but each run constructs its Expression objects anew.
 */
import { bench } from '../../tools/bench_harness.ts';
import { Expression } from '../src/utils/expression.ts';

// Digital-condition values as they look once answer references are replaced.
const shapes: ((a: number, b: number) => string)[] = [
  (a) => `${a}*2`,
  (a, b) => `${a}+${b}`,
  (a, b) => `(${a}+${b})/2`,
  (a) => `${a}/3*3`,
  (a, b) => `${a}.5*1.2-${b}`,
  (a, b) => `(${a}-${b})*100/${b + 1}`,
  (a, b) => `${a}^2+${b}^0.5`,
  (a, b) => `-${a}*(${b}.25+0.75)/4`,
];
/**
 * At i = 5 the sixth shape gets a = 5 and b = 35, giving "(5-35)*100/36"; dividing by b + 1 rules
 * out zero.
 */
const texts = Array.from({ length: 4000 }, (_, i) => shapes[i % shapes.length]!(i % 97, (i * 7) % 53));

bench('Expression: 4k typical expressions', () => {
  let sum = 0;
  for (const t of texts) sum += new Expression(t).eval();
  return sum;
});

const long = Array.from({ length: 500 }, (_, i) => `${i}.5/3`).join('+');
bench('Expression: one sum of 500 fractions', () => new Expression(long).eval(), { samples: 10 });
