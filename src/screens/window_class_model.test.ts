import { dialogSideMarginOf, screenWidthOf, windowClassOf } from './window_class_model';

describe('window classes', () => {
  it.each([
    [360, 'compact', 360],
    [412, 'compact', 412],
    [839, 'compact', 839],
    [840, 'expanded', 752],
    [1280, 'expanded', 1192],
    [1920, 'expanded', 1832],
  ])('a window %i wide is %s, with %i left beside the navigation', (width, kind, screen) => {
    expect(windowClassOf(width)).toBe(kind);
    expect(screenWidthOf(width)).toBe(screen);
  });
});

describe('dialogSideMarginOf', () => {
  it.each([
    ['a phone keeps Paper’s margins', 412, null],
    ['just where 560 fits with those margins', 612, null],
    ['a wide window', 1280, 360],
    ['a large window', 1920, 680],
  ])('%s', (_, width, margin) => {
    expect(dialogSideMarginOf(width)).toBe(margin);
  });
});
