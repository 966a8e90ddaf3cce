export interface Proxy {
  /** https://127.0.0.1:<port> */
  url: string;
  port: number;
  /** The address nginx connects to the services from: the one to trust. */
  bind: string;
  stop(): void;
}
export function startProxy(options: { upstreams: string[]; workers?: number; bind?: string }): Promise<Proxy>;
export function testConfig(
  text: string,
  options: { upstreams: string[]; port: number; cert: string; key: string; bind: string },
): string;
export function freePort(): Promise<number>;
