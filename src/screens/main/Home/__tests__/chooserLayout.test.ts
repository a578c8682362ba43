/*
 * Checks the chooser card's size: a phone gets a third of the window, a desktop a height fitted to
 * its rows.
 */
import { chooserLayout } from '../chooserLayout';

describe('the category chooser card', () => {
  // On the desktop, 8 rows need 468, between 267 and 704; 2 rows need 180 and 40 need 2004, so a
  // limit applies.
  it.each<[string, number, number, boolean, number, 'small' | 'body']>([
    ['a phone: a third of the window, small names', 844, 8, false, 844 / 3, 'small'],
    ['a phone with many categories: still a third', 640, 40, false, 640 / 3, 'small'],
    ['a desktop: every one of 8 rows, body-sized names', 800, 8, true, 84 + 8 * 48, 'body'],
    ['a desktop with 2 rows: no smaller than a third', 800, 2, true, 800 / 3, 'body'],
    ['a desktop with 40 rows: the window less its margins', 800, 40, true, 800 - 96, 'body'],
  ])('%s', (_case, windowHeight, rows, wide, height, nameSize) => {
    expect(chooserLayout(windowHeight, rows, wide)).toEqual({ height, nameSize });
  });
});
