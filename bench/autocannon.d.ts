// The part of autocannon's programmatic interface that the service figures use.
declare module "autocannon" {
  export interface RequestData {
    method?: "GET" | "POST";
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Request extends RequestData {
    /** builds each request afresh; `context` lives as long as the connection's round of requests */
    setupRequest?(request: RequestData, context: Record<string, unknown>): RequestData;
    /** called with every reply, just before the instance's `response` event */
    onResponse?(status: number, body: string, context: Record<string, unknown>): void;
  }
  export interface Options {
    url: string;
    method?: "GET" | "POST";
    headers?: Record<string, string>;
    body?: string;
    requests?: Request[];
    connections?: number;
    /** seconds */
    duration?: number;
    pipelining?: number;
    /** worker threads that send the load; none: the calling thread */
    workers?: number;
  }
  export interface Result {
    /** seconds the run took */
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    requests: { total: number; average: number };
    /** milliseconds */
    latency: { p99: number; average: number };
  }
  export interface Instance extends PromiseLike<Result> {
    /** every reply: its status, size and time in milliseconds */
    on(event: "response", listener: (client: unknown, status: number, bytes: number, ms: number) => void): this;
  }
  function autocannon(options: Options): Instance;
  export default autocannon;
}
