import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** The height of the on-screen keyboard while it shows, 0 otherwise: for a sheet that keeps its last field above it. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const showing = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hiding = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      showing.remove();
      hiding.remove();
    };
  }, []);
  return height;
}
