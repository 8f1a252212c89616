// On the phone the screens come from the app's own bundle and are evaluated when first used.
export * from './laterScreens';
