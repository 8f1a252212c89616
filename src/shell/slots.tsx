// Stand-in for the navigator until it is built; the signed-in tree mounts it in
// the session, so putting the real one in is a one-line change.
export function AppNavigator() {
  return null;
}
