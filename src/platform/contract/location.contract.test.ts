/*
 * Checks that the web, fake and native location ports agree on permission answers, the last known
 * position and the state of the location service. Each harness translates the same few device
 * conditions into its platform's own terms: a stubbed `navigator`, fields on the fake, or two
 * plugin doubles. Behaviours set the conditions first and then ask the port. Where platforms may
 * word an answer differently, a behaviour accepts either of two values.
 */
import { expect, vi } from 'vitest';
import { createNativeLocation } from '../native/location';
import { GeolocationDouble, TilokaDouble } from '../../test/plugin_doubles';
import { FakeLocation } from '../fake/location';
import type { LocationPort, Position } from '../ports';
import { createWebLocation } from '../web/location';
import { runContract, type Behaviour } from './contract';

/**
 * Neutral wording that each harness translates. `notAsked` becomes `prompt` on web and native but
 * `denied` on the fake; `refused` becomes `denied` on web and native but `deniedForever` on the
 * fake.
 */
type Grant = 'granted' | 'notAsked' | 'refused';

interface LocationHarness {
  port: LocationPort;
  permission(grant: Grant): void;
  /** How the driver answers the permission prompt. */
  driverAnswers(grants: boolean): void;
  /** The position the device last knew; null when it knows none. */
  lastKnown(position: Position | null): void;
  serviceOff(): void;
  /** How the driver answers the system's request to turn the location service on. */
  driverTurnsServiceOn?: (agrees: boolean) => void;
}

const TEHRAN = { latitude: 35.6892, longitude: 51.389 };

const behaviours: Behaviour<LocationHarness>[] = [
  ...(
    [
      ['granted', ['whileInUse', 'always']],
      ['notAsked', ['denied']],
      ['refused', ['denied', 'deniedForever']],
    ] as const
  ).map(([grant, answers]): Behaviour<LocationHarness> => ({
    name: `a permission that is ${grant} checks as ${answers.join(' or ')}, without a prompt`,
    async run(h) {
      h.permission(grant);
      // A trap for a check that prompts: with `notAsked`, a prompt would be granted at once and
      // the answer would no longer be `denied`.
      h.driverAnswers(true);
      expect(answers).toContain(await h.port.checkPermission());
    },
  })),
  {
    name: 'a request answers what the driver chose',
    async run(h) {
      h.permission('notAsked');
      h.driverAnswers(true);
      expect(['whileInUse', 'always']).toContain(await h.port.requestPermission());
      // The first request may have settled the permission, so it is put back to not asked before
      // the driver refuses.
      h.permission('notAsked');
      h.driverAnswers(false);
      expect(['denied', 'deniedForever']).toContain(await h.port.requestPermission());
    },
  },
  {
    name: 'answers the last known position, and null when there is none',
    async run(h) {
      h.permission('granted');
      h.lastKnown(TEHRAN);
      expect(await h.port.getLastKnownPosition()).toEqual(TEHRAN);
      h.lastKnown(null);
      expect(await h.port.getLastKnownPosition()).toBeNull();
    },
  },
  {
    name: 'without the permission there is no position, and no failure',
    async run(h) {
      h.permission('refused');
      h.driverAnswers(false);
      h.lastKnown(null);
      expect(await h.port.getLastKnownPosition()).toBeNull();
    },
  },
  {
    name: 'a service that is off reads as off',
    async run(h) {
      h.permission('granted');
      // Confirms the service starts out on, so the later false can only come from `serviceOff`.
      expect(await h.port.isServiceEnabled()).toBe(true);
      h.serviceOff();
      expect(await h.port.isServiceEnabled()).toBe(false);
    },
  },
  {
    name: 'a request to turn the service on answers whether it is on afterwards',
    needs: ['driverTurnsServiceOn'],
    async run(h) {
      h.serviceOff();
      h.driverTurnsServiceOn?.(false);
      expect(await h.port.requestService()).toBe(false);
      // A declined request must leave the service off, not merely answer false. The second round
      // then agrees and expects both calls to answer true.
      expect(await h.port.isServiceEnabled()).toBe(false);
      h.driverTurnsServiceOn?.(true);
      expect(await h.port.requestService()).toBe(true);
      expect(await h.port.isServiceEnabled()).toBe(true);
    },
  },
];

function webHarness(): LocationHarness {
  const state = { permission: 'prompt' as PermissionState, grants: true, position: null as Position | null };
  const geolocation = {
    // Asking for a position is what settles a pending prompt. From `prompt` with `grants` false
    // the permission becomes `denied` and the call fails with code 1. With `grants` true it
    // becomes `granted`, and then a null position fails with code 2 while a known one reaches
    // `found`.
    getCurrentPosition(found: PositionCallback, failed: PositionErrorCallback) {
      const fail = (code: number) =>
        failed({
          code,
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      if (state.permission === 'prompt') state.permission = state.grants ? 'granted' : 'denied';
      if (state.permission !== 'granted') return fail(1);
      if (state.position === null) return fail(2);
      found({ coords: state.position } as GeolocationPosition);
    },
  };
  // Builds its answer at each query, so a permission changed by the harness or settled by a prompt
  // is seen by the next check.
  const permissions = { query: () => Promise.resolve({ state: state.permission }) };
  // Kept from before the stub goes in. `serviceOff` must build on this object, because one derived
  // from `nav` would still inherit `geolocation`.
  const browser = navigator;
  const nav = Object.assign(Object.create(browser) as Navigator, { geolocation, permissions });
  vi.stubGlobal('navigator', nav);
  return {
    port: createWebLocation(),
    permission: (grant) =>
      (state.permission = grant === 'granted' ? 'granted' : grant === 'refused' ? 'denied' : 'prompt'),
    driverAnswers: (grants) => (state.grants = grants),
    lastKnown: (position) => (state.position = position),
    // A browser without geolocation is the nearest a page comes to a device whose location is off.
    serviceOff: () =>
      vi.stubGlobal('navigator', Object.assign(Object.create(browser) as Navigator, { permissions })),
  };
}

function fakeHarness(): LocationHarness {
  const fake = new FakeLocation();
  let grants = true;
  return {
    port: fake,
    permission(grant) {
      fake.permission = grant === 'granted' ? 'whileInUse' : grant === 'refused' ? 'deniedForever' : 'denied';
      // Without a grant the fake must have no position to give. This also sets an order: a
      // behaviour that wants a known position has to call `lastKnown` after `permission`.
      if (grant !== 'granted') fake.position = null;
    },
    driverAnswers(answer) {
      grants = answer;
      // Sets only what the next request will answer; the current permission stays as it was, so a
      // check made before the request is unaffected.
      fake.requestAnswer = grants ? 'whileInUse' : 'denied';
    },
    lastKnown: (position) => (fake.position = position),
    serviceOff: () => (fake.serviceEnabled = false),
    driverTurnsServiceOn: (agrees) => (fake.serviceRequestTurnsOn = agrees),
  };
}

function nativeHarness(): LocationHarness {
  const geolocation = new GeolocationDouble();
  const tiloka = new TilokaDouble();
  return {
    port: createNativeLocation(geolocation, tiloka),
    permission: (grant) =>
      (geolocation.permission = grant === 'granted' ? 'granted' : grant === 'refused' ? 'denied' : 'prompt'),
    // A refusal here is the state in which the app may still ask again, one of the reasons the
    // contract accepts `denied` as well as `deniedForever`.
    driverAnswers: (grants) => (geolocation.requestAnswer = grants ? 'granted' : 'prompt-with-rationale'),
    lastKnown: (position) => (geolocation.position = position),
    serviceOff() {
      tiloka.locationServiceEnabled = false;
    },
    // Only decides how a later `requestService` will end; the service itself does not change here.
    driverTurnsServiceOn: (agrees) => (tiloka.turnsServiceOn = agrees),
  };
}

runContract('location', behaviours, { web: webHarness, fake: fakeHarness, native: nativeHarness });
