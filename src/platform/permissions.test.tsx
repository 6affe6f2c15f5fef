/*
 * Drives the phone's permission service through spies on the native side. Canned camera answers go
 * in at the camera module and are checked as the status the service derives from them, while app
 * state changes are fed by hand to the handler the service registers.
 */
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import { AppState, Linking } from 'react-native';

import { createPermissionService } from './permissions';

// The camera module's native side: what the system answers about a permission.
const camera = CameraManager as unknown as { getCameraPermissionsAsync(): Promise<unknown> };

const response = (status: string, granted: boolean, canAskAgain: boolean) => ({
  status,
  granted,
  canAskAgain,
  expires: 'never',
});

describe('the phone’s permission service', () => {
  it.each([
    ['granted', response('granted', true, true), 'granted'],
    ['not asked yet', response('undetermined', false, true), 'undetermined'],
    ['refused, may ask again (Android)', response('denied', false, true), 'denied'],
    ['refused, no prompt any more', response('denied', false, false), 'permanentlyDenied'],
  ])('reads %s', async (_name, answer, status) => {
    jest.spyOn(camera, 'getCameraPermissionsAsync').mockResolvedValue(answer);
    await expect(createPermissionService().status('camera')).resolves.toBe(status);
  });

  it('opens the app’s settings page', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await createPermissionService().openSettings();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('tells each return to the foreground, not every report of being active', () => {
    const add = jest.spyOn(AppState, 'addEventListener');
    // Set before `onForeground` runs, because the service takes the current state as its starting
    // point when it subscribes.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const listener = jest.fn();
    const stop = createPermissionService().onForeground(listener);
    const handler = add.mock.calls.at(-1)?.[1] as (state: string) => void;
    for (const state of ['active', 'inactive', 'background', 'active', 'active', 'inactive']) {
      handler(state);
    }
    // Starting from 'active', the first report changes nothing; the fourth follows 'background'
    // and counts; the fifth follows 'active' and does not. Six reports therefore give one call.
    expect(listener).toHaveBeenCalledTimes(1);
    const subscription = add.mock.results.at(-1)?.value as { remove: jest.Mock };
    stop();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});
