// The platform's zlib as the engine takes it: a deflater of the saved interview's runs, a raw inflater and a
// whole-stream inflater that checks the trailer natively. Any of them may be missing; the engine's JavaScript
// one stands in for it.
import type { FillServiceOptions } from '@quenlo/interview';

export type PlatformZlib = Pick<FillServiceOptions, 'deflateRun' | 'inflateRaw' | 'inflateZlib'>;
