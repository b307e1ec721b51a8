import type { DeviceInfo } from './platform';
import type { WebViewController } from './screen';

/** Reading a field before anything wrote it: the task that read it ends here. */
export class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`${field} has not been set yet`);
    this.name = 'UnsetFieldError';
  }
}

export function requireSet<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new UnsetFieldError(field);
  return value;
}

/** The state the start-up, the screen and the link intakes share: one instance, the app session's. */
export class States {
  private _deviceInfo: DeviceInfo | undefined;
  private _userAgent: string | undefined;
  private _isRealDevice: boolean | undefined;
  /** The page the web view is to show when it is created. */
  targetUrl: string;

  /** `liveController` answers with the controller of the web view that exists now, if one does. */
  constructor(
    homeUrl: string,
    private readonly liveController: () => WebViewController | undefined,
  ) {
    this.targetUrl = homeUrl;
  }

  get deviceInfo(): DeviceInfo {
    return requireSet(this._deviceInfo, 'deviceInfo');
  }
  set deviceInfo(value: DeviceInfo) {
    this._deviceInfo = value;
  }

  /** The controller of the web view that exists now: unset before it exists and once it is gone. */
  get webViewController(): WebViewController {
    return requireSet(this.liveController(), 'webViewController');
  }

  get userAgent(): string {
    return requireSet(this._userAgent, 'userAgent');
  }
  set userAgent(value: string) {
    this._userAgent = value;
  }

  get isRealDevice(): boolean {
    return requireSet(this._isRealDevice, 'isRealDevice');
  }
  set isRealDevice(value: boolean) {
    this._isRealDevice = value;
  }
}
