/**
 * Where a post or a service request goes from and to, as their joins with the cities and provinces read it:
 * both rows name the route the same way, so both answer it with the same members.
 */
export interface RouteColumns {
  beginning_id: number;
  beginning: string;
  beginning_province_id: number;
  beginning_parent: string;
  destination_id: number;
  destination: string;
  destination_province_id: number;
  destination_parent: string;
}
