// The kit's modules imported one by one, so the bundle carries only what is used;
// the package ships their types apart from their code.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
