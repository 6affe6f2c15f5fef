import { BuildEnvironment } from '../env';
import { TENANT_ORDER } from '../identity';
import { backendUrls } from '../settings';

/** The base URL of one tenant's patient API in one environment; built for one request. */
export class Remote {
  constructor(
    readonly tenant: string | undefined,
    readonly environment: BuildEnvironment,
  ) {}

  /** No URL for an unknown or absent tenant, or one whose setting was refused. */
  getBackendUrl(): string | undefined {
    const tenant = TENANT_ORDER.find((key) => key === this.tenant);
    if (tenant === undefined) return undefined;
    const url = backendUrls()[tenant];
    if (url === undefined) return undefined;
    // A string pattern replaces only the first occurrence.
    return this.environment === BuildEnvironment.staging
      ? url.replace('backend', 'backend-staging')
      : url;
  }
}
