/*
 * Compares the table with the route list at run time, since ScreenTable's optional keys let a
 * missing screen compile.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_PATHS } from '../navigation/route_table';
import { screens } from './screens';

describe('the screen table', () => {
  it('has a screen for every route, so no route of the table shows the not-found page', () => {
    expect(ROUTE_PATHS.filter((path) => screens[path] === undefined)).toEqual([]);
  });
});
