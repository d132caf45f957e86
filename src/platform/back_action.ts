import { BackHandler } from 'react-native';

/**
 * Takes the system back action (button or gesture) while subscribed: `handler` runs instead of
 * the platform's default. Returns the unsubscribe.
 */
export function onBackAction(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}
