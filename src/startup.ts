import { BuildConfig, BuildEnvironment } from './env';
import type { MethodChannelLike } from './platform/channel.types';
import { FlavorMethod } from './platform/channelContract';
import { errorText, type Logger } from './platform/console';

/**
 * Asks the native side for the build flavour, sets up the build configuration and then calls
 * `show`. Nothing is shown before the answer or the failure.
 */
export function startUp(flavorChannel: MethodChannelLike, log: Logger, show: () => void): void {
  const onFailure = (error: unknown) => {
    log.log(errorText(error));
    log.log('FAILED TO LOAD FLAVOR');
    show();
  };
  flavorChannel.invokeMethod(FlavorMethod.getFlavor).then((result) => {
    try {
      if (result !== null && result !== undefined && typeof result !== 'string') {
        throw new TypeError(`getFlavor answered a ${typeof result}, not a text`);
      }
      const flavor = result ?? null;
      log.log(`STARTED WITH FLAVOR ${flavor}`);
      if (flavor === 'production') BuildConfig.init(BuildEnvironment.production);
      else if (flavor === 'staging') BuildConfig.init(BuildEnvironment.staging);
    } catch (error) {
      onFailure(error);
      return;
    }
    show();
  }, onFailure);
}
