/*
 * Draws one centred line of text inside the safe-area, Paper and navigation providers and
 * registers that tree as the Expo root component. Home's text must stay equal to FLOOR_TEXT in
 * bench/run.ts, because each start of the floor is timed until that text shows.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The bare framework the bench measures the app against: the same libraries, one text.
const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge">基准页面</Text>
    </View>
  );
}

function Floor() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(Floor);
