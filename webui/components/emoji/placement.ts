// Where the emoji picker opens beside its anchor.
export type PickerPlacement = 'top' | 'top-end' | 'bottom-start' | 'bottom-end' | 'right';

export interface PlacementInput {
  anchorTop: number;
  anchorBottom: number;
  windowHeight: number;
  spaceRequiredAbove: number;
  spaceRequiredBelow: number;
  isTopic: boolean;
}

export function pickerPlacement(input: PlacementInput): PickerPlacement {
  const below = input.windowHeight - input.anchorBottom;
  const neededBelow = input.spaceRequiredBelow === 0 ? input.spaceRequiredAbove : input.spaceRequiredBelow;
  if (input.anchorTop > input.spaceRequiredAbove) return input.isTopic ? 'top-end' : 'top';
  if (below > neededBelow) return input.isTopic ? 'bottom-end' : 'bottom-start';
  return 'right';
}

/** The item's scroll offset that shows it with a 10 px margin; the same offset when it is in view. */
export function scrollToShow(itemTop: number, itemBottom: number, scrollTop: number, listHeight: number): number {
  const MARGIN = 10;
  if (itemTop < scrollTop) return itemTop - MARGIN;
  if (itemBottom > scrollTop + listHeight) return itemBottom - listHeight + MARGIN;
  return scrollTop;
}
