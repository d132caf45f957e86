// The floor the release bundle's start is told against on Hermes: an app of the same libraries
// (React Native, Paper, the stack navigator, safe areas, Expo's entry), built the same way, that
// shows the setup screen's heading, a field and a button at once, with nothing of its own to do
// first (no store, no fonts, no splash).
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();

function Setup() {
  return (
    <View>
      <Text variant="headlineSmall">Connect this device to your queue</Text>
      <TextInput label="Queue link or code" />
      <Button mode="contained">Scan QR code</Button>
    </View>
  );
}

function BareApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Setup" component={Setup} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(BareApp);
