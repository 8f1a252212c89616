/*
 * Wraps React Native's Linking in plain functions. A failed question about a link (`canOpenUrl`,
 * `initialUrl`) becomes false or null, while a failed opening still rejects to the caller.
 */
import { Linking } from 'react-native';

export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url).catch(() => false);
}

export function openSettings(): Promise<void> {
  return Linking.openSettings();
}

export function initialUrl(): Promise<string | null> {
  return Linking.getInitialURL().catch(() => null);
}

/**
 * Listening goes on until the returned function is called.
 */
export function onUrl(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}
