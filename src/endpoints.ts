import { SERVER_ADDRESS } from './config';

/** Every path of the REST server, relative to the server address. */
export const Endpoints = {
  login: '/api/account/login',
  verifyLogin: '/api/account/verify-login',
  accountInfo: '/api/account/info',
  editProfile: '/api/account/edit-profile',
  changeVehicle: '/api/account/change-vehicle',
  changeAvatar: '/api/account/change-avatar',
  mainData: '/api/main/main-data',
  homeData: '/api/main/home-data',
  cities: '/api/main/cities',
  vehicles: '/api/main/vehicles',
  /** Followed by the page's slug: `pageUrl`. */
  page: '/api/main/page/',
  /** The post list; followed by a post's id for one post: `postUrl`. */
  posts: '/api/posts/',
  /** Followed by "/" + id + "/" + code + "/": `sharedPostUrl`. */
  sharedPost: '/api/posts/shared',
  addCall: '/api/posts/add-call',
  editCallStatus: '/api/posts/edit-call-status',
  editPostStatus: '/api/posts/edit-post-status',
  completePost: '/api/posts/complete-post',
  addRateUser: '/api/posts/add-rate-user',
  addRateDispatcher: '/api/posts/add-rate-dispatcher',
  addViewCount: '/api/posts/add-view-count',
  messages: '/api/messages',
  hasNewMessages: '/api/messages/has-new-messages',
  markAsRead: '/api/messages/mark-as-read',
  serviceRequests: '/api/servicerequests',
  addServiceRequest: '/api/servicerequests/add',
  cancelServiceRequest: '/api/servicerequests/cancel',
  uploadImage: '/uploader/image',
} as const;

/** A value for a query member, a path segment or a form field; absent values are sent as "null". */
export type WireValue = string | number | boolean | null | undefined;

export type QueryMembers = readonly (readonly [name: string, value: WireValue])[];

/** The wire text of a value: numbers in decimal, flags as "true"/"false", an absent value as "null". */
export function wireText(value: WireValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A value encoded for a path segment or a query member. Server data and typed text end up here, so a
 * "/", "&", "#" or "?" inside one must not change which resource or which members the URL names.
 */
export function encoded(value: WireValue): string {
  // encodeURIComponent throws on a lone surrogate; a URL would carry U+FFFD in its place anyway.
  return encodeURIComponent(wireText(value).replace(LONE_SURROGATE, '\uFFFD'));
}

/** The full address of a path on the server. */
export function apiUrl(path: string): string {
  return SERVER_ADDRESS + path;
}

/** A GET address with the members in the order given (no token). */
export function queryUrl(path: string, members: QueryMembers): string {
  const query = members.map(([name, value]) => `${name}=${encoded(value)}`).join('&');
  return query === '' ? apiUrl(path) : `${apiUrl(path)}?${query}`;
}

/** A GET address on behalf of the driver: "?token=" first, then the members in the order given. */
export function tokenUrl(path: string, token: string | undefined, members: QueryMembers = []): string {
  return queryUrl(path, [['token', token], ...members]);
}

export function pageUrl(slug: WireValue): string {
  return apiUrl(Endpoints.page + encoded(slug));
}

export function postUrl(postId: WireValue, token: string | undefined): string {
  return tokenUrl(Endpoints.posts + encoded(postId), token);
}

export function sharedPostUrl(id: WireValue, code: WireValue, token: string | undefined): string {
  return tokenUrl(`${Endpoints.sharedPost}/${encoded(id)}/${encoded(code)}/`, token);
}

/** The address of a file in the server's uploads folder (avatars, banners, waybills, pictures). The name
 *  is one path segment: encoded, so a "/", "?" or "#" in server data cannot name another resource. */
export function uploadsUrl(fileName: string): string {
  return `${SERVER_ADDRESS}/uploads/${encodeURIComponent(fileName)}`;
}

/**
 * Widths the server keeps copies of an upload at, besides the upload itself, as a `srcset`: the browser
 * asks for the one its screen draws the picture at. A server that makes no copies sends the upload for
 * every one of them.
 */
export const UPLOAD_COPY_WIDTHS = [240, 480, 720, 1080] as const;

export function uploadsSrcSet(fileName: string): string {
  return UPLOAD_COPY_WIDTHS.map((width) => `${uploadsUrl(fileName)}?w=${width} ${width}w`).join(', ');
}

/** The server's report page, opened in the external browser. */
export function reportPageUrl(): string {
  return `${SERVER_ADDRESS}/report`;
}

/** Form fields with every value as its wire text, in the order given. */
export function formFields(fields: Record<string, WireValue>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, wireText(value)]));
}
