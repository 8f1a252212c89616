import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

/**
 * A stack navigator of the test's own, for views that navigate by route name before
 * the app's navigator holds them. The first screen is the initial route; every
 * screen reads its parameters from `route.params`.
 */
export function createTestStack(screens: Record<string, ComponentType<any>>) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const navigation = createNavigationContainerRef<ParamListBase>();
  function TestStack() {
    return (
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }
  const currentRoute = () => navigation.getCurrentRoute();
  return { TestStack, navigation, currentRoute };
}
