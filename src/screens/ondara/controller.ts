import { requireBuildConfig } from '../../env';
import type { Appointment } from '../../models/appointment';
import type { VideoSessionData } from '../../models/videoSessionData';
import type { VisitLink } from '../../models/visitLink';
import type { MethodChannelLike } from '../../platform/channel.types';
import { VideoMethod, type VideoMethodName } from '../../platform/channelContract';
import { errorText, type Logger } from '../../platform/console';
import type { HttpClient } from '../../platform/http';
import type { LinkData, LinkError, LinkService } from '../../platform/links.types';
import {
  canAskAgain,
  type PermissionService,
  type PermissionStatus,
} from '../../platform/permissions.types';
import type { PreferenceStore } from '../../platform/preferences.types';
import { CurrentActive } from '../../services/currentActive';
import { VideoSession } from '../../services/videoSession';
import { VideoCallState } from '../../utilities/constants';
import { tenantOfHost } from '../../identity';
import { lastPathSegment, parseUrl, tokenOf } from '../../utilities/deepLink';
import { createStore } from '../../utilities/store';
import { VideoCallChannel } from './videoCallChannel';

/** What the waiting room asks of the screens around it. */
export interface OndaraNavigator {
  /**
   * Pushes a new review page for the visit of that link; returns at once. The page keeps the
   * link in memory only: its token goes into no navigation state.
   */
  pushReview(link: VisitLink): void;
  /**
   * Shows the permission dialog. Its "Ok" calls `onOk` and then closes the dialog; the promise
   * settles when the dialog has closed. The controller asks for one dialog at a time.
   */
  showPermissionDialog(onOk: () => void): Promise<void>;
  /**
   * A call has been handed to the host: its end may bring a review page, whose code can be made
   * ready now, while the call runs, rather than in the way of the waiting room's lookups.
   */
  callStarted?(): void;
}

export interface OndaraServices {
  videoChannel: MethodChannelLike;
  links: LinkService;
  preferences: PreferenceStore;
  permissions: PermissionService;
  http: HttpClient;
  log: Logger;
}

type FollowUpMethod = Exclude<VideoMethodName, 'openVideoChat'>;

/** The waiting room's controller: the whole state of a visit and every operation on it. */
export class _OndaraState {
  tenant: string | undefined = undefined;
  linkReceived = true;
  appointmentId: string | undefined = undefined;
  patientToken: string | undefined = undefined;
  appointment: Appointment | undefined = undefined;
  videoCallState: VideoCallState = VideoCallState.nocall;
  videoSession: VideoSessionData | undefined = undefined;

  /** The last link parsed to the end that carried a token: what the lookup trigger starts. */
  private visitLink: VisitLink | undefined = undefined;

  /** The permission dialog on screen; a second request joins it. */
  private permissionDialog: Promise<void> | undefined = undefined;

  private readonly version = createStore(0);
  private started = false;
  private readonly video: VideoCallChannel;

  constructor(
    private readonly services: OndaraServices,
    private readonly navigator: OndaraNavigator,
  ) {
    this.video = new VideoCallChannel(services.videoChannel);
  }

  // ---- rebuilds ----

  /** Applies the change and asks the view to rebuild. Fields written otherwise show later. */
  setState(change: () => void): void {
    change();
    this.version.set(this.version.get() + 1);
  }

  subscribe = this.version.subscribe;

  getVersion = this.version.get;

  /** Starts the link intake, once per run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.run(this.initDynamicLinks());
  }

  /** Leaves an operation running; its error ends it and goes to the console. */
  private run(operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.services.log.log(errorText(error)));
  }

  // ---- launch links and stored credentials ----

  async initDynamicLinks(): Promise<void> {
    const data = await this.services.links.getInitialLink();
    const deepLink = data?.link;
    if (deepLink !== undefined) {
      await this.parseDynamicLinkData(deepLink);
      this.lookupTrigger();
    } else {
      this.setState(() => {
        this.linkReceived = false;
      });
    }
    this.services.links.onLink(
      (linkData) => this.onLink(linkData),
      (error) => this.onLinkError(error),
    );
  }

  onLink(data: LinkData): void {
    this.setState(() => {
      this.linkReceived = true;
    });
    // Its steps up to the saving run before it first waits, so the trigger sees the new values.
    this.run(this.parseDynamicLinkData(data.link));
    this.lookupTrigger();
  }

  onLinkError(error: LinkError): void {
    this.services.log.log('onLinkError');
    this.services.log.log(error.message);
  }

  async parseDynamicLinkData(deepLink: string | undefined): Promise<void> {
    if (deepLink === undefined) throw new TypeError('The link carries no deep link');
    // Every value is read before any is written: a refused link changes nothing.
    const url = parseUrl(deepLink);
    const tenant = tenantOfHost(url.hostname);
    const appointmentId = lastPathSegment(url);
    const patientToken = tokenOf(url);
    const config = requireBuildConfig();
    this.tenant = tenant ?? this.tenant;
    config.tenant = this.tenant;
    this.appointmentId = appointmentId;
    this.patientToken = patientToken;
    // An earlier link's tenant never goes with this link's token.
    this.visitLink =
      patientToken === undefined ? undefined : { tenant, appointmentId, patientToken };
    await this.saveToSharedPreferences(patientToken, appointmentId);
  }

  async saveToSharedPreferences(
    patientToken: string | undefined,
    appointmentId: string | undefined,
  ): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    this.run(prefs.setString('patientToken', patientToken));
    this.run(prefs.setString('appointmentId', appointmentId));
  }

  async getFromSharedPreferences(key: string): Promise<string | undefined> {
    const prefs = await this.services.preferences.getInstance();
    return prefs.getString(key);
  }

  // ---- lookups ----

  /** Runs where a link has been taken; an empty text counts as present. */
  lookupTrigger(): void {
    const link = this.visitLink;
    if (link !== undefined) this.run(this.getAppointment(link));
  }

  /** The whole visit goes to the link's tenant, with the link's identifier and token. */
  async getAppointment(link: VisitLink): Promise<void> {
    const storedToken = await this.getFromSharedPreferences('patientToken');
    if (storedToken === undefined) return;
    // A later link has replaced it: that token is not for this link's backend.
    if (storedToken !== link.patientToken) {
      throw new Error('The stored patient token is not the one of the link being looked up');
    }
    const lookup = new CurrentActive(
      storedToken,
      link.tenant,
      this.services.http,
    ).getCurrentActive();
    // The session request's module starts while the lookup is out: a call due now follows it.
    void VideoSession;
    const appointment = await lookup;
    this.appointment = appointment;
    if (appointment === undefined) throw new Error('The backend has no current appointment');
    switch (appointment.statusCode) {
      case 3:
      case 4:
        this.run(this._getVideoSession(link));
        break;
      case 5:
        this.goToReview(link);
        break;
      default:
        break;
    }
  }

  async _getVideoSession(link: VisitLink): Promise<void> {
    const session = await new VideoSession(
      link.appointmentId,
      link.patientToken,
      link.tenant,
      this.services.http,
    ).getVideoSession();
    this.videoSession = session;
    this.run(this.openVideoCallScreen());
  }

  // ---- permission gate ----

  async requestPermission(): Promise<void> {
    await this.services.permissions.request(['camera', 'microphone']);
  }

  async hasPermissions(): Promise<boolean> {
    const [camera, microphone] = await this.permissionStatuses();
    return camera === 'granted' && microphone === 'granted';
  }

  /** Both read at once: reading shows the patient nothing, and on phones each is a native call. */
  private permissionStatuses(): Promise<[PermissionStatus, PermissionStatus]> {
    const { permissions } = this.services;
    return Promise.all([permissions.status('camera'), permissions.status('microphone')]);
  }

  /** One dialog at a time: a request while it shows waits for that same dialog to close. */
  _showPermissionDialog(): Promise<void> {
    this.permissionDialog ??= this.navigator.showPermissionDialog(() => {
      // Closing now: the run that "Ok" starts may need a dialog of its own.
      this.permissionDialog = undefined;
      this.onPermissionOk();
    });
    return this.permissionDialog;
  }

  /**
   * "Ok" starts a new run, but the statuses are read first: the patient may have granted them in
   * the settings while the dialog showed. Only a permission the system will no longer ask for
   * sends the patient to the settings; the gate runs again when the app comes back.
   */
  private onPermissionOk(): void {
    this.run(this.afterPermissionOk());
  }

  private async afterPermissionOk(): Promise<void> {
    const { permissions, log } = this.services;
    const [camera, microphone] = await this.permissionStatuses();
    const granted = camera === 'granted' && microphone === 'granted';
    if (granted || (canAskAgain(camera) && canAskAgain(microphone))) {
      await this.openVideoCallScreen();
      return;
    }
    const stop = permissions.onForeground(() => {
      stop();
      this.run(this.openVideoCallScreen());
    });
    try {
      await permissions.openSettings();
    } catch (error) {
      // No settings page to wait for: ask again at once, as the dialog would otherwise.
      stop();
      log.log(errorText(error));
      await this.openVideoCallScreen();
    }
  }

  // ---- video-call channel ----

  private requireSession(): VideoSessionData {
    const session = this.videoSession;
    if (session === undefined) throw new Error('There is no video session to call');
    return session;
  }

  async openVideoCallScreen(): Promise<void> {
    await this.requestPermission();
    if (!(await this.hasPermissions())) {
      this.run(this._showPermissionDialog());
      return;
    }
    const session = this.requireSession();
    const reply = this.video.openVideoChat({
      videoToken: session.videoToken ?? null,
      sessionID: session.sessionId ?? null,
      appointmentId: session.appointmentId,
      tenant: session.tenant ?? null,
    });
    this.navigator.callStarted?.();
    const state = await reply;
    // An error reply leaves the screen as it was.
    if (state !== undefined) {
      this.setState(() => {
        this.videoCallState = state;
      });
    }
    this.handlePlatformResult(state ?? VideoCallState.nocall, session);
  }

  private async followUp(method: FollowUpMethod): Promise<void> {
    const session = this.requireSession();
    const reply = await this.video.followUp(method, {
      appointmentId: session.appointmentId,
      tenant: session.tenant ?? null,
    });
    // An error reply counts as no call.
    const state = reply ?? VideoCallState.nocall;
    this.setState(() => {
      this.videoCallState = state;
    });
    if (method === VideoMethod.restartCall) {
      this.services.log.log(`setupRestart callback response: ${state}`);
    }
    this.handlePlatformResult(state, session);
  }

  setupInterruptedCallback(): Promise<void> {
    return this.followUp(VideoMethod.interruptedCall);
  }

  setupRestart(): Promise<void> {
    return this.followUp(VideoMethod.restartCall);
  }

  reloadConnection(): Promise<void> {
    return this.followUp(VideoMethod.reloadConnection);
  }

  /** `session` is the one the reply belongs to: its link's visit is the one reviewed. */
  handlePlatformResult(outcome: string, session: VideoSessionData): void {
    if (outcome === VideoCallState.interrupted) this.run(this.setupInterruptedCallback());
    if (outcome === VideoCallState.finished) this.goToReview(session.link);
    if (outcome === VideoCallState.restart) this.run(this.setupRestart());
  }

  // ---- after the call ----

  goToReview(link: VisitLink): void {
    this.navigator.pushReview(link);
  }

  /** The Restart screen's action: reopen the call and reload the connection, waiting for neither. */
  onRestart = (): void => {
    this.run(this.openVideoCallScreen());
    this.run(this.reloadConnection());
  };
}
