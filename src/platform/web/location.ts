import type { LocationPermission, LocationPort, Position } from '../ports';

const LAST_KNOWN_TIMEOUT_MS = 5_000;

type Fix = { position: Position } | { error: GeolocationPositionError };

function currentPosition(options: PositionOptions): Promise<Fix> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ position: { latitude: coords.latitude, longitude: coords.longitude } }),
      (error) => resolve({ error }),
      options,
    );
  });
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

/**
 * "prompt" reads as 'denied': not asked yet, so the app goes on to request it, which on the web means
 * asking for a position. A block in the browser is remembered, hence 'deniedForever'. A browser without
 * the Permissions API also answers 'denied', so the request (and with it the browser's prompt) happens.
 */
function permissionOf(state: PermissionState | undefined): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export function createWebLocation() {
  const available = () => 'geolocation' in navigator;

  return {
    async checkPermission() {
      return permissionOf(await permissionState());
    },
    async requestPermission() {
      if (!available()) return 'deniedForever';
      const fix = await currentPosition({ maximumAge: Infinity });
      if ('position' in fix) return 'whileInUse';
      const state = await permissionState();
      if (state !== undefined) return permissionOf(state);
      // Without the Permissions API only the error tells: anything but a refusal means it was allowed.
      return fix.error.code === fix.error.PERMISSION_DENIED ? 'denied' : 'whileInUse';
    },
    isServiceEnabled() {
      return Promise.resolve(available());
    },
    // A page cannot switch the device's location service on.
    requestService() {
      return Promise.resolve(available());
    },
    async getLastKnownPosition() {
      if (!available()) return null;
      const fix = await currentPosition({ maximumAge: Infinity, timeout: LAST_KNOWN_TIMEOUT_MS });
      return 'position' in fix ? fix.position : null;
    },
  } satisfies LocationPort;
}
