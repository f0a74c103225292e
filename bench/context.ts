// What every figure gets: the settings of this run, the browser and the workspace.
import type { Browser } from "playwright-core";
import type { NoticePages } from "./api.ts";
import type { Row } from "./stats.ts";
import type { Workspace } from "./workspace.ts";

export interface BenchContext {
  /** a few runs per figure, no goals */
  readonly quick: boolean;
  /** measured runs per figure and case */
  readonly runs: number;
  readonly browser: Browser;
  readonly ws: Workspace;
  /** the service the browser figures use (the 100,000-notice database) */
  readonly baseUrl: string;
  /** a guest session on that service */
  readonly token: string;
  /** the newest `count` goods notices of that service */
  goods(count: number): Promise<NoticePages>;
  log(line: string): void;
}

export interface Figure {
  readonly id: number;
  readonly title: string;
  run(ctx: BenchContext): Promise<Row[]>;
}

/** The listing lengths of the switching and pulling figures. */
export const LENGTHS = [20, 1000, 5000] as const;
