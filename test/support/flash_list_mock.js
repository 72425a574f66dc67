/* global jest */
// FlashList marks its first paint with a state update one animation frame after its first
// layout. Nothing reads that state, but under Jest the frame lands outside act() and React
// warns about it in every screen with a list. Here the list reports its load at once instead;
// its rows, keys and layout are FlashList's own.
jest.mock('@shopify/flash-list/dist/recyclerview/hooks/useOnLoad', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/hooks/useOnLoad');
  return {
    ...actual,
    useOnListLoad: (manager, onLoad) => {
      actual.useOnLoad(manager, () => onLoad?.({ elapsedTimeInMs: 0 }));
      return { isLoaded: true };
    },
  };
});
