// What the screen bench page hands back to its runner.
export type ScreenFigures = {
  /** The <Profiler>'s actualDuration of each delta's commit, ms. */
  commits: number[];
  /** Wall time of each delta's whole update (render, commit and effects), ms. */
  walls: number[];
  /** The live entry's text at the end, to show the deltas arrived. */
  shown: string;
};

export type ScreenBenchWindow = { runScreenBench: (count: number) => Promise<ScreenFigures> };
