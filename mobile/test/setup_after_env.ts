/* Set-up that runs in every suite after the test framework is installed. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

// An icon whose font has not been loaded yet renders a placeholder and loads the font when it
// mounts, then redraws itself once the promise settles: an update outside any test's act(), at a
// moment that depends on timing. Loading the two families the app draws (Paper's own icons are
// MaterialCommunityIcons) before the suite's tests means every icon renders at once.
beforeAll(async () => {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});
