export const CHROMIUM_ARGS: readonly string[];
export const LOOPBACK_BYPASS: string;

export interface DeadProxy {
  readonly port: number;
  /** The first line of each request it was sent (`GET http://host/...`, `CONNECT host:443`...). */
  readonly requests: readonly string[];
  /** Chromium's proxy settings, as Playwright's `proxy` launch option takes them. */
  readonly proxy: { readonly server: string; readonly bypass: string };
  close(): Promise<void>;
}

export function startDeadProxy(): Promise<DeadProxy>;
