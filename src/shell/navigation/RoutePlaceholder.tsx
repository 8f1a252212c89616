import { ScrollView, StyleSheet, Text } from 'react-native';

// Stands in for a screen that is not built yet: names the route and shows what it was given.
export function RoutePlaceholder({ name, params }: { name: string; params?: unknown }) {
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
      {params !== undefined ? <Text style={styles.params}>{JSON.stringify(params, null, 2)}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24, gap: 12 },
  name: { fontSize: 17, fontWeight: '600', color: '#1f2a25' },
  params: { fontSize: 13, color: '#5b6661', fontFamily: 'monospace' },
});
