// The part of autocannon the benchmark uses; the package ships no types.
declare module 'autocannon' {
  type Histogram = {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  };
  type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
  };
  type Request = {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Runs before each send; `context` belongs to one connection and lives as long as it does. */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
  };
  type Options = {
    url: string;
    /** Sent in turn by every connection, starting over after the last. */
    requests?: Request[];
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    pipelining?: number;
  };
  function autocannon(options: Options): Promise<Result>;
  namespace autocannon {
    export type { Request, Result };
  }
  export = autocannon;
}
