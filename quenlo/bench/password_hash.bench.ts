import { bench } from '../../tools/bench_harness.ts';
import { derivePasswordHash, minimumIterations } from '../src/core/services/authentication_service.ts';

const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));

// What one sign-in costs: the hash of the entered password, with a new record or against a stored one.
bench(
  `password hash: PBKDF2-SHA-256, ${minimumIterations} iterations, one sign-in`,
  () => derivePasswordHash('correct horse battery staple', salt, { iterations: minimumIterations }),
  { samples: 15, warmup: 2 },
);
