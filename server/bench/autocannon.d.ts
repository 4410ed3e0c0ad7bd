// The parts of autocannon's API the benchmarks use.
declare module 'autocannon' {
  // Merges with the function of the same name below, so one default import is both callable and
  // the source of types such as autocannon.Options.
  namespace autocannon {
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      /**
       * When amount is set, the run ends after that many requests and duration is ignored.
       */
      amount?: number;
      method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
      headers?: Record<string, string>;
      body?: string;
    }
    interface Histogram {
      average: number;
      mean: number;
      p50: number;
      p90: number;
      p99: number;
      max: number;
      total: number;
    }
    interface Result {
      connections: number;
      requests: Histogram;
      latency: Histogram;
      throughput: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
