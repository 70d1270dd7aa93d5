// The app's own readers (the records of src/models, read through readData) against the local backend's
// real answers, fetched over HTTP by the app's REST client at the addresses the app builds: a member
// renamed, dropped, added or retyped on either side fails here.
import { runInAction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiManager } from '../src/api_manager/api_manager';
import type { ApiResponseModel } from '../src/api_manager/api_response_model';
import { readData } from '../src/api_manager/read_data';
import { appData } from '../src/app_data';
import { SERVER_ADDRESS } from '../src/config';
import { storeMainData } from '../src/controllers/initializer_controller';
import { activePostFilters } from '../src/controllers/post_lists';
import { postsUrl } from '../src/controllers/posts_controller';
import { apiUrl, Endpoints, postUrl, tokenUrl } from '../src/endpoints';
import { MessageModel } from '../src/models/message_model';
import { pageReader } from '../src/models/paged_list';
import { Calls, PostModel } from '../src/models/post_model';
import type { Fields } from '../src/models/record';
import { ServiceRequestModel } from '../src/models/service_request_model';
import { StateModel } from '../src/models/state_model';
import { UserModel } from '../src/models/user_model';
import { VehicleModel } from '../src/models/vehicle_model';
import { startTestServer, type TestServer } from './test_support/test_server';

interface RecordReader {
  fields: Fields;
  fromJson(json: unknown, path?: string): unknown;
}

type Json = Record<string, unknown>;

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
  // A seeded driver: a whole profile, called posts in the history, messages and route subscriptions.
  token = await s.signIn('09120000001');
});
afterAll(() => s.close());

/** The answer to an address the app builds, asked of the test server instead of the app's own. */
function get(appAddress: string): Promise<ApiResponseModel> {
  return apiManager.get(s.base + appAddress.slice(SERVER_ADDRESS.length));
}

/** The `data` of an answer as the server sent it. */
function sent(answer: ApiResponseModel): Json {
  if (answer.status !== 'ok') throw new Error(`refused: ${answer.message ?? answer.kind}`);
  return answer.data as Json;
}

/**
 * Every member the server sends is one the record reads, and every member the record reads comes in at
 * least one of the records (a member without a value may be null or left out).
 */
function expectMembers(type: RecordReader, records: Json[]): void {
  expect(records.length).toBeGreaterThan(0);
  const members = [...new Set(records.flatMap((record) => Object.keys(record)))];
  expect(members.sort()).toEqual(Object.keys(type.fields).sort());
}

/** A post's members, and those of the vehicles and calls it carries. */
function expectPostMembers(posts: Json[]): void {
  const vehicles = posts.flatMap((post) => post.vehicles as Json[]);
  const calls = posts.flatMap((post) => post.calls as Json[]);
  expectMembers(PostModel, posts);
  expectMembers(VehicleModel, vehicles);
  expectMembers(Calls, calls);
}

describe('the paged lists', () => {
  it.each<[string, () => string, RecordReader]>([
    ['the search', () => postsUrl(token, activePostFilters({}), 1), PostModel],
    ['the history', () => postsUrl(token, {}, 1), PostModel],
    ['the messages', () => tokenUrl(Endpoints.messages, token, [['page', 1]]), MessageModel],
    [
      'the service requests',
      () => tokenUrl(Endpoints.serviceRequests, token, [['page', 1]]),
      ServiceRequestModel,
    ],
  ])('%s reads whole, every row kept', async (_name, address, type) => {
    const answer = await get(address());
    const page = sent(answer);
    const read = readData(answer, pageReader(type));
    expect(read.status).toBe('ok');
    if (read.status !== 'ok') return;
    expect(Object.keys(page).sort()).toEqual(['item1', 'item2', 'item3']);
    expect(read.data).toMatchObject({ total: page.item2, pages: page.item3 });
    expect(read.data.items).toHaveLength((page.item1 as unknown[]).length);
    expectMembers(type, page.item1 as Json[]);
  });
});

describe('a post', () => {
  it('reads alone as in the lists, with its vehicles and calls', async () => {
    const lists = await Promise.all([
      get(postsUrl(token, activePostFilters({}), 1)),
      get(postsUrl(token, {}, 1)),
    ]);
    const listed = lists.flatMap((answer) => sent(answer).item1 as Json[]);
    const called = listed.find((post) => post.driverIsCalled === true);
    expect(called).toBeDefined();
    const answer = await get(postUrl(called?.id as number, token));
    const read = readData(answer, (data) => PostModel.fromJson(data));
    expect(read).toEqual({ status: 'ok', data: PostModel.fromJson(called) });
    expectPostMembers([...listed, sent(answer)]);
  });
});

describe('the profile', () => {
  it('reads with the token it was asked with', async () => {
    const answer = await get(tokenUrl(Endpoints.accountInfo, token));
    const read = readData(answer, (data) => UserModel.fromJson(data));
    expect(read.status).toBe('ok');
    if (read.status !== 'ok') return;
    expect(read.data).toMatchObject({ token, fullname: 'امیر توکلی', vehicleId: 1 });
    expectMembers(UserModel, [sent(answer)]);
  });
});

describe('the main data', () => {
  it('is stored whole, every member where the app looks for it', async () => {
    const answer = await get(apiUrl(Endpoints.mainData));
    const data = sent(answer);
    const read = runInAction(() => readData(answer, storeMainData));
    expect(read.status).toBe('ok');
    expect(appData).toMatchObject({
      lastVersionCode: data.lastVersionCodeDriver,
      lastVersionLink: data.lastVersionLinkDriver,
      sleepMode: data.sleepMode,
      sleepModeReason: data.sleepModeReason,
      supportPhone: data.phone,
    });
    const states = data.states as Json[];
    const vehicles = data.vehicles as Json[];
    expect(appData.states.slice(1)).toEqual(states.map((state) => StateModel.fromJson(state)));
    expect(appData.vehicles).toEqual(vehicles.map((vehicle) => VehicleModel.fromJson(vehicle)));
    expectMembers(StateModel, states);
    expectMembers(VehicleModel, vehicles);
  });
});
