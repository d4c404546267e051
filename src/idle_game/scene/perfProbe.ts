/**
 * Timing hooks for the panel benchmark. The benchmark puts a recorder on the page before the app
 * starts; without it every probe is a no-op and nothing is measured.
 */
export type PerfSample = 'sceneUpdate' | 'panelCommit' | 'awaySlice';

export interface PerfRecorder {
  record(sample: PerfSample, milliseconds: number): void;
}

export function perfRecorder(): PerfRecorder | null {
  if (typeof window === 'undefined') return null;
  return (window as unknown as { __brindlewynPerf?: PerfRecorder }).__brindlewynPerf ?? null;
}
