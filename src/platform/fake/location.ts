import type { LocationPermission, LocationPort, Position } from '../ports';

export class FakeLocation implements LocationPort {
  /** The permission as it stands; a request replaces it with `requestAnswer`. */
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers. */
  requestAnswer: LocationPermission = 'whileInUse';
  /** How many permission requests were made. */
  permissionRequests = 0;
  /** Whether the location service is on. */
  serviceEnabled = true;
  /** Whether asking the system to turn the service on succeeds. */
  serviceRequestTurnsOn = true;
  /** How many times the app asked to turn the service on. */
  serviceRequests = 0;
  /** The last known position; null when the platform has none. */
  position: Position | null = null;
  /** How many times the last known position was read. */
  positionReads = 0;

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  requestService(): Promise<boolean> {
    this.serviceRequests += 1;
    if (this.serviceRequestTurnsOn) this.serviceEnabled = true;
    return Promise.resolve(this.serviceEnabled);
  }

  getLastKnownPosition(): Promise<Position | null> {
    this.positionReads += 1;
    return Promise.resolve(this.position);
  }
}
