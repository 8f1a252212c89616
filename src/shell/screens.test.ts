/*
 * Compares sorted export names, so a screen added to only one module fails.
 */
import * as later from './laterScreens';
import * as web from './screens.web';

describe('screens', () => {
  it('has a web stand-in for every screen the phone takes from the bundle', () => {
    expect(Object.keys(web).sort()).toEqual(Object.keys(later).sort());
  });
});
