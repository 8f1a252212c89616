import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Qorvel</Text>
      <Text style={styles.body}>业余足球，一起踢得更好</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, fontWeight: '700', color: '#0b3d2e' },
  body: { marginTop: 8, fontSize: 16, color: '#3c4a44' },
});
