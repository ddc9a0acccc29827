import type { FvPipe } from './locale-date-pipe';

export interface FvPipeEntry {
  pipe: FvPipe;
  params?: unknown;
}

/** Runs a value through a list of pipes. */
export class FvPipeService {
  /** Each pipe in turn: with its params spread after the value when they are a list, else with the value alone. */
  static applyPipes(value: unknown, pipes: readonly FvPipeEntry[] = []): unknown {
    let out = value;
    for (const { pipe, params } of pipes) out = Array.isArray(params) ? pipe.transform(out, ...params) : pipe.transform(out);
    return out;
  }
}
