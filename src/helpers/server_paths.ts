import { SERVER_ADDRESS } from '../config';

/** The address of a file in the server's uploads folder (avatars, banners, waybills, pictures). The name
 *  is one path segment: encoded, so a "/", "?" or "#" in server data cannot name another resource. */
export function uploadsUrl(fileName: string): string {
  return `${SERVER_ADDRESS}/uploads/${encodeURIComponent(fileName)}`;
}

/** The server's report page, opened in the external browser. */
export function reportPageUrl(): string {
  return `${SERVER_ADDRESS}/report`;
}
