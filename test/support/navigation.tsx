import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { PageRoute, rootNavigation, type RootStackParams } from '../../src/ui/shell/navigation';

const Stack = createNativeStackNavigator<RootStackParams>();

/** The root stack as the app has it, with a plain home page, so tests can push pages. */
export function TestNavigator({ home }: { home?: () => ReactElement }) {
  return (
    <NavigationContainer ref={rootNavigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{() => (home ? home() : <Text>Home page</Text>)}</Stack.Screen>
        <Stack.Screen name="Page" component={PageRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
