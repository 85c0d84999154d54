/*
 * Checks the size `playerArea` gives the player for three sets of page sizes.
 */
import { describe, expect, it } from 'vitest';
import { playerArea } from './videoArea';

describe('playerArea', () => {
  // First case: 800 - 40 = 760 and 600 - 60 - 40 - 40 = 460. Third: 40 - 40 and 140 - 60 - 40 - 40
  // are both 0.
  it.each([
    ['an 800 x 600 page with a 60 px top bar and a 40 px name header', { innerWidth: 800, innerHeight: 600, outerWidth: 820, outerHeight: 640 }, [60, 40], { width: 760, height: 460 }],
    ['an inner size of 0 falls back to the outer size', { innerWidth: 0, innerHeight: 0, outerWidth: 1000, outerHeight: 700 }, [60, 40], { width: 960, height: 560 }],
    ['both sides 0 change nothing', { innerWidth: 40, innerHeight: 140, outerWidth: 0, outerHeight: 0 }, [60, 40], undefined],
  ])('%s', (_case, page, [top, name], area) => expect(playerArea(page, top, name)).toEqual(area));
});
