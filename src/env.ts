export enum BuildEnvironment {
  production = 'production',
  staging = 'staging',
}

/** The one build configuration of a run; absent until start-up learns a valid flavour. */
export class BuildConfig {
  readonly environment: BuildEnvironment;
  tenant: string | undefined;

  private constructor(environment: BuildEnvironment) {
    this.environment = environment;
    this.tenant = undefined;
  }

  /** Creates the global configuration once; later calls return the first one unchanged. */
  static init(environment: BuildEnvironment): BuildConfig {
    if (_env === undefined) {
      _env = new BuildConfig(environment);
    }
    return _env;
  }

  static get current(): BuildConfig | undefined {
    return _env;
  }
}

let _env: BuildConfig | undefined;

/** Test hook: forget the global configuration so that each case starts from a fresh run. */
export function resetBuildConfigForTests(): void {
  _env = undefined;
}

/** The configuration, or an error for the operations that cannot run without one. */
export function requireBuildConfig(): BuildConfig {
  const config = _env;
  if (config === undefined) {
    throw new Error('No build configuration: the build flavour is unknown');
  }
  return config;
}
